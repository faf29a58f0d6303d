# Runs inside the sandbox: runs the build script under its limits, then sends what it left in
# /out on stdout, since /out is a memory folder that ends with the sandbox.
# stdout: a JSON line {"exitCode", "timedOut", "durationMs"}, then per file a JSON line
# {"name", "size", "sent"} followed by `size` bytes when `sent` is true.
import json
import os
import resource
import signal
import stat
import subprocess
import sys
import time

timeout_s, memory_bytes, file_bytes, max_files, max_file_bytes, max_total_bytes, max_depth = (
    float(sys.argv[1]), int(sys.argv[2]), int(sys.argv[3]), int(sys.argv[4]),
    int(sys.argv[5]), int(sys.argv[6]), int(sys.argv[7]),
)
script = sys.stdin.buffer.read()
out = sys.stdout.buffer


def limits():
    resource.setrlimit(resource.RLIMIT_AS, (memory_bytes, memory_bytes))
    resource.setrlimit(resource.RLIMIT_FSIZE, (file_bytes, file_bytes))
    resource.setrlimit(resource.RLIMIT_CORE, (0, 0))


started = time.monotonic()
child = subprocess.Popen(
    [sys.executable, '-'], stdin=subprocess.PIPE, stdout=subprocess.DEVNULL,
    cwd='/out', preexec_fn=limits, start_new_session=True,
)
try:
    child.stdin.write(script)
    child.stdin.close()
except OSError:
    pass
timed_out = False
try:
    code = child.wait(timeout_s)
except subprocess.TimeoutExpired:
    timed_out = True
    os.killpg(child.pid, signal.SIGKILL)
    code = child.wait()
duration_ms = int((time.monotonic() - started) * 1000)
try:
    # What the script left running must not change /out while it is sent.
    os.killpg(child.pid, signal.SIGKILL)
except OSError:
    pass
out.write((json.dumps({
    'exitCode': 128 - code if code < 0 else code,
    'timedOut': timed_out,
    'durationMs': duration_ms,
}) + '\n').encode())

files = 0
total = 0


def send(path, name):
    global files, total
    try:
        fd = os.open(path, os.O_RDONLY | os.O_NOFOLLOW | os.O_NONBLOCK)
    except OSError:
        return
    with os.fdopen(fd, 'rb') as handle:
        info = os.fstat(handle.fileno())
        if not stat.S_ISREG(info.st_mode):
            return
        size = info.st_size
        sent = size <= max_file_bytes and total + size <= max_total_bytes
        data = handle.read(size) if sent else b''
        sent = sent and len(data) == size
        files += 1
        if sent:
            total += size
        out.write((json.dumps({'name': name, 'size': size, 'sent': sent}) + '\n').encode())
        if sent:
            out.write(data)


def walk(folder, prefix, depth):
    try:
        entries = sorted(os.scandir(folder), key=lambda entry: entry.name.encode())
    except OSError:
        return
    for entry in entries:
        if files >= max_files:
            return
        name = prefix + entry.name
        # Links are never followed: the folder must stay the only thing sent.
        if entry.is_dir(follow_symlinks=False):
            if depth < max_depth:
                walk(entry.path, name + '/', depth + 1)
        elif entry.is_file(follow_symlinks=False):
            send(entry.path, name)


walk('/out', '', 0)
out.flush()
