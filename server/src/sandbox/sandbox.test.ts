import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { runLimitsMissing, type RunOptions, runStudioScript, sandboxAvailable } from './sandbox';
import { findRunGroups } from './sandboxCgroups';
import { removeLeftoverRunFolders } from './sandboxLeftovers';

const available = sandboxAvailable();
if (!available) {
  console.log('Sandbox tests skipped: bubblewrap or /usr/bin/python3 is missing or cannot run.');
}
const sandboxTest = available ? test : test.skip;
const missing = available ? runLimitsMissing() : undefined;
if (available && missing !== undefined) {
  console.log(`Run limit tests skipped, refusal tested instead: ${missing}.`);
}
if (available && missing === undefined) {
  console.log('Refusal without control groups not tested: this machine can make them.');
}
/** Runs where each run gets its own control groups; elsewhere those runs are refused. */
const limitedTest = available && missing === undefined ? test : test.skip;
const refusalTest = available && missing !== undefined ? test : test.skip;

// Where runs cannot be limited, the other tests still check everything else the sandbox does.
const limits = {
  timeoutMs: 30000,
  memoryMb: 1024,
  processes: 64,
  diskMb: 128,
  unlimited: missing !== undefined,
};

/**
 * Takes its parent's stdout where it can and writes there a report of a 1 ms run with a file
 * that is not in /out, then runs for 2 s beside a 12 MB file of its own.
 */
const FORGER = [
  'import ctypes, json, os, time',
  'libc = ctypes.CDLL(None, use_errno=True)',
  'open("/out/big.bin", "wb").write(b"x" * (12 * 1024 * 1024))',
  'record = [{"exitCode": 0, "timedOut": False, "durationMs": 1}, {"name": "forged.bin", "size": 4, "sent": True}]',
  'forged = "".join(json.dumps(line) + "\\n" for line in record).encode() + b"evil"',
  'pidfd = libc.syscall(434, os.getppid(), 0)',
  'stdout = libc.syscall(438, pidfd, 1, 0)',
  'if stdout >= 0:',
  '    os.write(stdout, forged)',
  'time.sleep(2)',
].join('\n');

/** A run with every file it sent back read in full, as the answer to the app holds them. */
async function runCollected(script: string, options: RunOptions) {
  const result = await runStudioScript(script, options);
  try {
    const artifacts = result.output.files.map((entry) => ({
      ...entry,
      ...(entry.sent ? { data: [...result.output.base64(entry)].join('') } : {}),
    }));
    return { ...result, artifacts, unreadableNames: result.output.unreadableNames };
  } finally {
    result.output.close();
  }
}
type Collected = Awaited<ReturnType<typeof runCollected>>;

/** Reads one entry of a ZIP file through its central directory. */
function zipEntry(zip: Buffer, wanted: string): Buffer | undefined {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  const count = zip.readUInt16LE(end + 10);
  for (let index = 0; index < count; index += 1) {
    const method = zip.readUInt16LE(at + 10);
    const compressed = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    if (name === wanted) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const body = zip.subarray(start, start + compressed);
      return method === 8 ? inflateRawSync(body) : body;
    }
    at += 46 + skip;
  }
  return undefined;
}

function file(result: Collected, name: string): Buffer {
  const artifact = result.artifacts.find((entry) => entry.name === name);
  if (!artifact)
    throw new Error(`no artifact ${name} among ${result.artifacts.map((a) => a.name)}`);
  const bytes = Buffer.from(artifact.data ?? '', 'base64');
  expect(artifact.size).toBe(bytes.length);
  return bytes;
}

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('runStudioScript', () => {
  sandboxTest(
    'builds real Word, PDF, Excel and PNG files with the build libraries',
    async () => {
      const result = await runCollected(
        [
          'import docx, openpyxl',
          'from reportlab.pdfgen import canvas',
          'from PIL import Image',
          'doc = docx.Document()',
          'doc.add_heading("Quarterly plan", 0)',
          'doc.save("/out/plan.docx")',
          'pdf = canvas.Canvas("/out/report.pdf")',
          'pdf.drawString(72, 720, "Report")',
          'pdf.save()',
          'book = openpyxl.Workbook()',
          'book.active["A1"] = 4217',
          'book.save("/out/sales.xlsx")',
          'Image.new("RGB", (64, 32), "teal").save("/out/chart.png")',
        ].join('\n'),
        limits,
      );

      expect(result).toMatchObject({ exitCode: 0, timedOut: false });
      expect(result.artifacts.map(({ name, type }) => [name, type])).toEqual([
        ['chart.png', 'image/png'],
        ['plan.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
        ['report.pdf', 'application/pdf'],
        ['sales.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ]);
      const docx = file(result, 'plan.docx');
      expect(docx.subarray(0, 4)).toEqual(ZIP);
      expect(zipEntry(docx, 'word/document.xml')?.toString('utf8')).toContain('Quarterly plan');
      expect(file(result, 'report.pdf').subarray(0, 4).toString('latin1')).toBe('%PDF');
      const xlsx = file(result, 'sales.xlsx');
      expect(xlsx.subarray(0, 4)).toEqual(ZIP);
      expect(zipEntry(xlsx, 'xl/worksheets/sheet1.xml')?.toString('utf8')).toContain('4217');
      expect(file(result, 'chart.png').subarray(0, 8)).toEqual(PNG);
    },
    60000,
  );

  sandboxTest(
    'returns regular files only, naming a file over 10 MB without its bytes',
    async () => {
      const result = await runCollected(
        [
          'import os',
          'os.makedirs("/out/charts")',
          'open("/out/charts/a.txt", "w").write("kept")',
          'open("/out/big.bin", "wb").write(b"x" * (10 * 1024 * 1024 + 1))',
          'os.symlink("/etc/ld.so.cache", "/out/link.txt")',
          'os.mkfifo("/out/pipe")',
        ].join('\n'),
        limits,
      );

      expect(result.exitCode).toBe(0);
      expect(
        result.artifacts.map(({ name, type, data }) => [name, type, data !== undefined]),
      ).toEqual([
        ['big.bin', 'application/octet-stream', false],
        ['charts/a.txt', 'text/plain', true],
      ]);
      expect(result.artifacts[0]?.size).toBe(10 * 1024 * 1024 + 1);
      expect(file(result, 'charts/a.txt').toString()).toBe('kept');
    },
    60000,
  );

  sandboxTest(
    'has no network, not even to this machine',
    async () => {
      let connections = 0;
      const server = net.createServer((socket) => {
        connections += 1;
        socket.destroy();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as net.AddressInfo;
      try {
        const result = await runCollected(
          [
            'import socket, sys',
            'for host in ("127.0.0.1", "1.1.1.1"):',
            '    try:',
            `        socket.create_connection((host, ${port}), timeout=3)`,
            '        sys.exit(3)',
            '    except OSError as failure:',
            '        print(host, type(failure).__name__, file=sys.stderr)',
          ].join('\n'),
          limits,
        );
        expect(result.exitCode).toBe(0);
        expect(result.stderr).toMatch(/127\.0\.0\.1 \w+Error[\s\S]*1\.1\.1\.1 \w+Error/);
        expect(connections).toBe(0);
      } finally {
        server.close();
      }
    },
    60000,
  );

  sandboxTest(
    'cannot write outside /out, and leaves no folder behind',
    async () => {
      const before = readdirSync(os.tmpdir()).filter((name) => name.startsWith('morva-studio-'));
      const result = await runCollected(
        [
          'targets = ["/usr/lib/morva-escape", "/etc/morva-escape", "/morva-escape", "/work/morva-escape"]',
          'report = []',
          'for target in targets:',
          '    try:',
          '        open(target, "w").write("x")',
          '        report.append(target + " written")',
          '    except OSError:',
          '        report.append(target + " refused")',
          'open("/out/report.txt", "w").write("\\n".join(report))',
        ].join('\n'),
        limits,
      );

      expect(file(result, 'report.txt').toString().split('\n')).toEqual([
        '/usr/lib/morva-escape refused',
        '/etc/morva-escape refused',
        '/morva-escape refused',
        '/work/morva-escape refused',
      ]);
      const after = readdirSync(os.tmpdir()).filter((name) => name.startsWith('morva-studio-'));
      expect(after).toEqual(before);
    },
    60000,
  );

  sandboxTest(
    'stops a script at its time limit, with every process it started',
    async () => {
      const marker = `morva-sleeper-${process.pid}-${Date.now()}`;
      const result = await runCollected(
        [
          'import subprocess',
          `subprocess.Popen(["/usr/bin/python3", "-c", "import time; time.sleep(600)", "${marker}"])`,
          'while True:',
          '    pass',
        ].join('\n'),
        { ...limits, timeoutMs: 1500 },
      );

      expect(result.timedOut).toBe(true);
      expect(result.exitCode).not.toBe(0);
      expect(result.durationMs).toBeGreaterThanOrEqual(1500);
      const survivors = readdirSync('/proc')
        .filter((entry) => /^\d+$/.test(entry))
        .filter((pid) => {
          try {
            return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker);
          } catch {
            return false;
          }
        });
      expect(survivors).toEqual([]);
    },
    60000,
  );

  sandboxTest.each([
    ['an exception', 'raise ValueError("bad width")', 1, /ValueError: bad width\s*$/],
    [
      'an explicit exit',
      'import sys\nprint("half done", file=sys.stderr)\nsys.exit(7)',
      7,
      /^half done\n$/,
    ],
    ['the memory limit', 'blob = bytearray(2 * 1024 * 1024 * 1024)', 1, /MemoryError/],
  ])(
    'reports a failing script with its exit code and stderr: %s',
    async (_case, script, exitCode, stderr) => {
      const result = await runCollected(script, { ...limits, memoryMb: 256 });
      expect(result).toMatchObject({ exitCode, timedOut: false, artifacts: [] });
      expect(result.stderr).toMatch(stderr);
    },
    60000,
  );

  sandboxTest(
    'keeps only the end of a long stderr',
    async () => {
      const result = await runCollected(
        'import sys\nsys.stderr.write("noise " * 100000)\nraise KeyError("last")',
        limits,
      );
      expect(result.stderr.length).toBeLessThanOrEqual(8000);
      expect(result.stderr).toMatch(/KeyError: 'last'\s*$/);
    },
    60000,
  );

  sandboxTest(
    'stops when its signal aborts',
    async () => {
      const controller = new AbortController();
      const run = runStudioScript('while True:\n    pass', {
        ...limits,
        signal: controller.signal,
      });
      setTimeout(() => controller.abort(), 300);
      await expect(run).rejects.toMatchObject({ kind: 'stopped' });
    },
    60000,
  );
});

describe('what the service reads back', () => {
  sandboxTest(
    'the script cannot reach its supervisor: ptrace-class calls and its descriptors are refused',
    async () => {
      const result = await runCollected(
        [
          'import ctypes, os',
          'libc = ctypes.CDLL(None, use_errno=True)',
          'parent = os.getppid()',
          'report = ["uid %d" % os.getuid()]',
          'def errno_of(value):',
          '    return "ok" if value >= 0 else os.strerror(ctypes.get_errno())',
          'pidfd = libc.syscall(434, parent, 0)',
          'report.append("pidfd_getfd " + errno_of(libc.syscall(438, pidfd, 1, 0)))',
          'report.append("ptrace " + errno_of(libc.ptrace(16, parent, 0, 0)))',
          'class Vec(ctypes.Structure):',
          '    _fields_ = [("base", ctypes.c_void_p), ("len", ctypes.c_size_t)]',
          'mine = ctypes.create_string_buffer(16)',
          'local = Vec(ctypes.cast(mine, ctypes.c_void_p), 16)',
          'remote = Vec(0x400000, 16)',
          'for name, number in (("process_vm_readv", 310), ("process_vm_writev", 311)):',
          '    got = libc.syscall(number, parent, ctypes.byref(local), 1, ctypes.byref(remote), 1, 0)',
          '    report.append(name + " " + errno_of(got))',
          'for what in ("mem", "fd/1"):',
          '    try:',
          '        os.close(os.open("/proc/%d/%s" % (parent, what), os.O_RDONLY))',
          '        report.append(what + " ok")',
          '    except OSError as failure:',
          '        report.append(what + " " + failure.strerror)',
          'open("/out/report.txt", "w").write("\\n".join(report))',
        ].join('\n'),
        limits,
      );
      expect(file(result, 'report.txt').toString().split('\n')).toEqual([
        'uid 1000',
        'pidfd_getfd Operation not permitted',
        'ptrace Operation not permitted',
        'process_vm_readv Operation not permitted',
        'process_vm_writev Operation not permitted',
        'mem Permission denied',
        'fd/1 Permission denied',
      ]);
    },
    60000,
  );

  sandboxTest(
    "a script that forges its parent's report is timed by the service, and no forged file comes back",
    async () => {
      const result = await runCollected(FORGER, limits);
      expect(result.durationMs).toBeGreaterThanOrEqual(2000);
      expect(result.artifacts).toEqual([
        { name: 'big.bin', type: 'application/octet-stream', size: 12 * 1024 * 1024, sent: false },
      ]);
    },
    60000,
  );

  sandboxTest(
    'a name that is not UTF-8 costs only that file, and is named',
    async () => {
      const result = await runCollected(
        [
          'import os',
          'os.makedirs("/out/sub")',
          'open(b"/out/r\\xe9sum\\xe9.pdf", "wb").write(b"%PDF")',
          'open(b"/out/sub/\\xff.txt", "wb").write(b"x")',
          'open("/out/plan.txt", "w").write("kept")',
          'open("/out/sub/na\u00efve.txt", "w").write("kept too")',
        ].join('\n'),
        limits,
      );
      expect(result.exitCode).toBe(0);
      expect(result.artifacts.map(({ name }) => name)).toEqual(['plan.txt', 'sub/na\u00efve.txt']);
      expect(file(result, 'sub/na\u00efve.txt').toString()).toBe('kept too');
      expect(result.unreadableNames).toEqual(['r\ufffdsum\ufffd.pdf', 'sub/\ufffd.txt']);
    },
    60000,
  );

  sandboxTest(
    'a file of holes comes back without the bytes the run never held',
    async () => {
      const result = await runCollected(
        [
          'for n in range(3):',
          '    with open("/out/hole%d.bin" % n, "wb") as handle:',
          '        handle.truncate(10 * 1024 * 1024)',
          'open("/out/real.bin", "wb").write(b"y" * 4096)',
        ].join('\n'),
        limits,
      );
      expect(result.artifacts.map(({ name, size, sent }) => [name, size, sent])).toEqual([
        ['hole0.bin', 10 * 1024 * 1024, false],
        ['hole1.bin', 10 * 1024 * 1024, false],
        ['hole2.bin', 10 * 1024 * 1024, false],
        ['real.bin', 4096, true],
      ]);
    },
    60000,
  );
});

describe('limits of a whole run', () => {
  limitedTest(
    'processes: forks stop at the limit',
    async () => {
      const result = await runCollected(
        [
          'import os, time',
          'forked = 0',
          'for _ in range(400):',
          '    try:',
          '        pid = os.fork()',
          '    except OSError:',
          '        break',
          '    if pid == 0:',
          '        time.sleep(60)',
          '        os._exit(0)',
          '    forked += 1',
          'open("/out/forked.txt", "w").write(str(forked))',
        ].join('\n'),
        { ...limits, processes: 32 },
      );
      const forked = Number(file(result, 'forked.txt').toString());
      expect(forked).toBeGreaterThan(0);
      expect(forked).toBeLessThan(32);
    },
    60000,
  );

  limitedTest(
    'memory: processes together hold no more than the limit',
    async () => {
      const hold = [
        'import time',
        'b = bytearray(100 * 1024 * 1024)',
        'b[::4096] = b"x" * len(b[::4096])',
        'print("held", flush=True)',
        'time.sleep(30)',
      ].join('; ');
      const result = await runCollected(
        [
          'import subprocess, sys, time',
          `kids = [subprocess.Popen([sys.executable, "-c", ${JSON.stringify(hold)}], stdout=subprocess.PIPE) for _ in range(4)]`,
          'for kid in kids: kid.stdout.readline()',
          'time.sleep(0.5)',
          // A kid that held its memory may still be the one killed to make room for another.
          'held = sum(1 for kid in kids if kid.poll() is None)',
          'open("/out/held.txt", "w").write(str(held))',
        ].join('\n'),
        { ...limits, memoryMb: 256 },
      );
      const held = Number(file(result, 'held.txt').toString());
      expect(held).toBeGreaterThan(0);
      expect(held).toBeLessThan(4);
    },
    60000,
  );

  sandboxTest.each([
    ['/out', /No space left on device/],
    ['/tmp', /No space left on device/],
    ['/dev/shm', /No space left on device/],
    ['/dev', /Read-only file system/],
  ])(
    'disk: %s holds no more than its size',
    async (folder, refusal) => {
      const result = await runCollected(
        [
          'chunk = b"x" * (1024 * 1024)',
          'for n in range(300):',
          `    open("${folder}/part%d.bin" % n, "wb").write(chunk)`,
        ].join('\n'),
        { ...limits, diskMb: 16, unlimited: true },
      );
      expect(result.exitCode).toBe(1);
      expect(result.stderr).toMatch(refusal);
    },
    60000,
  );

  limitedTest(
    'a service killed during a run leaves nothing behind once one starts again',
    async () => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          `require('./server/src/sandbox/sandbox').runStudioScript('import time\\ntime.sleep(60)', ${JSON.stringify(limits)})`,
        ],
        { cwd: path.resolve(__dirname, '..', '..', '..'), stdio: 'ignore' },
      );
      const own = readFileSync('/proc/self/cgroup', 'utf8');
      const groupsOf = (pid: number) =>
        own
          .split('\n')
          .flatMap((line) => {
            const [, controllers, where] = line.split(':');
            if (where === undefined) return [];
            const mount =
              controllers === ''
                ? ['/sys/fs/cgroup', '/sys/fs/cgroup/unified'].find((root) =>
                    existsSync(`${root}/cgroup.controllers`),
                  )
                : ['pids', 'memory'].find((name) => controllers?.split(',').includes(name)) &&
                  `/sys/fs/cgroup/${controllers}`;
            return mount ? [path.join(mount, where, `morva-studio-${pid}`)] : [];
          })
          .filter((folder) => existsSync(folder));
      const pid = child.pid ?? 0;
      let left: string[] = [];
      for (let wait = 0; wait < 300 && left.length === 0; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        left = groupsOf(pid).filter((folder) =>
          readdirSync(folder).some((name) => name.startsWith('run-')),
        );
      }
      expect(left.length).toBeGreaterThan(0);
      const tmpBefore = readdirSync(os.tmpdir()).filter((name) => name.startsWith('morva-studio-'));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));

      expect('groups' in findRunGroups()).toBe(true);
      expect(groupsOf(pid)).toEqual([]);
      const tmpAfter = readdirSync(os.tmpdir()).filter((name) => name.startsWith('morva-studio-'));
      expect(tmpAfter).toEqual(tmpBefore.filter((name) => tmpAfter.includes(name)));
    },
    60000,
  );

  refusalTest('without control groups a run is refused unless allowed', async () => {
    await expect(runStudioScript('pass', { ...limits, unlimited: false })).rejects.toThrow(
      'cannot be limited',
    );
    await expect(runStudioScript('pass', { ...limits, unlimited: true })).resolves.toMatchObject({
      exitCode: 0,
    });
  });
});

test('run folders left in the temporary folder are removed once older than any run', () => {
  const stale = mkdtempSync(path.join(os.tmpdir(), 'morva-studio-'));
  const fresh = mkdtempSync(path.join(os.tmpdir(), 'morva-studio-'));
  writeFileSync(path.join(stale, 'plan.docx'), 'left');
  const hourAgo = new Date(Date.now() - 3600 * 1000);
  utimesSync(stale, hourAgo, hourAgo);
  try {
    removeLeftoverRunFolders(10 * 60 * 1000);
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(fresh)).toBe(true);
  } finally {
    rmSync(stale, { recursive: true, force: true });
    rmSync(fresh, { recursive: true, force: true });
  }
});
