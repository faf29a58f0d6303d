# Runs inside the sandbox: runs the build script under its limits and says how it ended. The
# service reads /out itself once the whole sandbox is gone; nothing here reports files.
# stdout: "ready\n" once /out exists (the service then takes hold of it and sends the script
# on stdin), then one JSON line {"exitCode", "timedOut"}.
import ctypes
import json
import os
import resource
import signal
import subprocess
import sys

timeout_s, memory_bytes, file_bytes = float(sys.argv[1]), int(sys.argv[2]), int(sys.argv[3])
# Inside its own user namespace the script is this user, and no capability of ours is its.
SCRIPT_ID = 1000
PR_SET_DUMPABLE = 4
CLONE_NEWUSER = 0x10000000
libc = ctypes.CDLL(None, use_errno=True)

# Not dumpable: a process without a capability in our namespace (the script) can neither
# trace us nor read or take our memory or descriptors (ptrace, pidfd_getfd, process_vm_*).
if libc.prctl(PR_SET_DUMPABLE, 0, 0, 0, 0) != 0:
    sys.exit(125)

out = sys.stdout.buffer
out.write(b'ready\n')
out.flush()
script = sys.stdin.buffer.read()
outer_uid, outer_gid = os.getuid(), os.getgid()


def write(path, text):
    with open(path, 'w') as handle:
        handle.write(text)


def confine():
    if libc.unshare(CLONE_NEWUSER) != 0:
        os._exit(125)
    write('/proc/self/setgroups', 'deny')
    write('/proc/self/uid_map', '%d %d 1' % (SCRIPT_ID, outer_uid))
    write('/proc/self/gid_map', '%d %d 1' % (SCRIPT_ID, outer_gid))
    os.setgid(SCRIPT_ID)
    os.setuid(SCRIPT_ID)
    resource.setrlimit(resource.RLIMIT_AS, (memory_bytes, memory_bytes))
    resource.setrlimit(resource.RLIMIT_FSIZE, (file_bytes, file_bytes))
    resource.setrlimit(resource.RLIMIT_CORE, (0, 0))


child = subprocess.Popen(
    [sys.executable, '-'], stdin=subprocess.PIPE, stdout=subprocess.DEVNULL,
    cwd='/out', preexec_fn=confine, start_new_session=True,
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
out.write((json.dumps({
    'exitCode': 128 - code if code < 0 else code,
    'timedOut': timed_out,
}) + '\n').encode())
out.flush()
