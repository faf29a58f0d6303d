import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants as fsConstants, lstatSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** A file the script left in its output folder. */
interface SandboxArtifact {
  name: string;
  type: string;
  size: number;
  /** The file's bytes in Base64; absent when the file was over a size limit. */
  data?: string;
}

export interface SandboxResult {
  exitCode: number;
  durationMs: number;
  timedOut: boolean;
  stderr: string;
  artifacts: SandboxArtifact[];
}

// Debian's own binaries: the build libraries are installed for this Python, not for any other.
const BWRAP = '/usr/bin/bwrap';
const PYTHON = '/usr/bin/python3';
const PRLIMIT = '/usr/bin/prlimit';

const MAX_ARTIFACT_BYTES = 10 * 1024 * 1024;
// Holding every file in memory at once must stay bounded, however many the script writes.
const MAX_ARTIFACTS = 32;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;
// Above the artifact limit, so an oversized file is left out rather than killing the script.
const MAX_FILE_WRITE_BYTES = 64 * 1024 * 1024;
const MAX_STDERR_BYTES = 8000;
const TMP_BYTES = 256 * 1024 * 1024;
const MAX_DEPTH = 8;

const MIME_TYPES: Record<string, string> = {
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.html': 'text/html',
  '.zip': 'application/zip',
};

function mimeTypeOf(name: string): string {
  return MIME_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

function executable(file: string): boolean {
  try {
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** System folders seen read-only inside; merged-/usr links are recreated as links. */
function systemBinds(): string[] {
  const args = ['--ro-bind', '/usr', '/usr'];
  for (const top of ['/bin', '/sbin', '/lib', '/lib64', '/lib32']) {
    let stat;
    try {
      stat = lstatSync(top);
    } catch {
      continue;
    }
    if (stat.isSymbolicLink()) args.push('--symlink', `usr${top}`, top);
    else if (stat.isDirectory()) args.push('--ro-bind', top, top);
  }
  for (const file of ['/etc/alternatives', '/etc/fonts', '/etc/ld.so.cache', '/etc/localtime']) {
    args.push('--ro-bind-try', file, file);
  }
  return args;
}

function sandboxArgs(outMount: string[], memoryMb: number): string[] {
  return [
    '--unshare-all',
    '--unshare-user',
    '--uid',
    '65534',
    '--gid',
    '65534',
    '--hostname',
    'studio',
    '--die-with-parent',
    '--new-session',
    ...systemBinds(),
    '--proc',
    '/proc',
    '--dev',
    '/dev',
    // A tmpfs lives in memory outside the process limit, so it gets its own.
    '--size',
    String(TMP_BYTES),
    '--tmpfs',
    '/tmp',
    ...outMount,
    // The root bwrap builds is a scratch tmpfs; only /out and /tmp stay writable.
    '--remount-ro',
    '/',
    '--chdir',
    '/out',
    '--clearenv',
    '--setenv',
    'PATH',
    '/usr/bin:/bin',
    '--setenv',
    'HOME',
    '/tmp',
    '--setenv',
    'LANG',
    'C.UTF-8',
    '--setenv',
    'PYTHONDONTWRITEBYTECODE',
    '1',
    '--',
    PRLIMIT,
    `--as=${Math.max(64, Math.floor(memoryMb)) * 1024 * 1024}`,
    `--fsize=${MAX_FILE_WRITE_BYTES}`,
    '--core=0',
    '--',
    PYTHON,
    '-',
  ];
}

let available: boolean | undefined;

/** True only where a script can really run confined; checked once by running an empty one. */
export function sandboxAvailable(): boolean {
  if (available === undefined) {
    available =
      [BWRAP, PYTHON, PRLIMIT].every(executable) &&
      spawnSync(BWRAP, sandboxArgs(['--tmpfs', '/out'], 256), {
        input: 'pass\n',
        stdio: ['pipe', 'ignore', 'ignore'],
        timeout: 15000,
      }).status === 0;
  }
  return available;
}

/** Keeps the end of what the script wrote to stderr, where Python puts the exception. */
function tailCollector(limit: number) {
  let chunks: Buffer[] = [];
  let size = 0;
  return {
    push(chunk: Buffer) {
      chunks.push(chunk);
      size += chunk.length;
      if (size > limit * 2) {
        chunks = [Buffer.concat(chunks).subarray(-limit)];
        size = limit;
      }
    },
    text: () => Buffer.concat(chunks).subarray(-limit).toString('utf8'),
  };
}

async function collectArtifacts(root: string): Promise<SandboxArtifact[]> {
  const artifacts: SandboxArtifact[] = [];
  let total = 0;
  const walk = async (folder: string, depth: number): Promise<void> => {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      if (artifacts.length >= MAX_ARTIFACTS) return;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory() && depth < MAX_DEPTH) {
        await walk(full, depth + 1);
        continue;
      }
      // Symbolic links are never followed: they could point anywhere on this machine.
      if (!entry.isFile()) continue;
      const handle = await fs.open(full, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
      try {
        const stat = await handle.stat();
        if (!stat.isFile()) continue;
        const name = path.relative(root, full).split(path.sep).join('/');
        // Named without its bytes, so the user learns which file was left out and why.
        if (stat.size > MAX_ARTIFACT_BYTES || total + stat.size > MAX_TOTAL_BYTES) {
          artifacts.push({ name, type: mimeTypeOf(name), size: stat.size });
          continue;
        }
        const bytes = await handle.readFile();
        total += bytes.length;
        artifacts.push({
          name,
          type: mimeTypeOf(name),
          size: bytes.length,
          data: bytes.toString('base64'),
        });
      } finally {
        await handle.close();
      }
    }
  };
  await walk(root, 0);
  return artifacts;
}

interface Exit {
  code: number;
  timedOut: boolean;
}

function runConfined(
  outDir: string,
  script: string,
  options: { timeoutMs: number; memoryMb: number; signal?: AbortSignal },
  stderr: ReturnType<typeof tailCollector>,
): Promise<Exit> {
  return new Promise((resolve, reject) => {
    const child = spawn(BWRAP, sandboxArgs(['--bind', outDir, '/out'], options.memoryMb), {
      detached: true,
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let timedOut = false;
    let aborted = false;
    const killGroup = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup();
    }, options.timeoutMs);
    const onAbort = () => {
      aborted = true;
      killGroup();
    };
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const settle = () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    };

    child.stderr.on('data', stderr.push);
    // The script may exit before reading all of itself; that is its outcome, not ours.
    child.stdin.on('error', () => undefined);
    child.stdin.end(script);
    child.on('error', (failure) => {
      settle();
      reject(failure);
    });
    child.on('close', (code, signalName) => {
      settle();
      if (aborted) {
        reject(new Error('stopped'));
        return;
      }
      const signalNumber = signalName ? (os.constants.signals[signalName] ?? 9) : 0;
      resolve({ code: code ?? 128 + signalNumber, timedOut });
    });
  });
}

/** Runs a model-written Python script with no network, seeing only a fresh /out it may write. */
export async function runStudioScript(
  script: string,
  options: { timeoutMs: number; memoryMb: number; signal?: AbortSignal },
): Promise<SandboxResult> {
  if (!sandboxAvailable()) throw new Error('The Studio sandbox is not available on this machine.');
  if (options.signal?.aborted) throw new Error('stopped');
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'morva-studio-'));
  try {
    const started = Date.now();
    const stderr = tailCollector(MAX_STDERR_BYTES);
    const exit = await runConfined(outDir, script, options, stderr);
    const durationMs = Date.now() - started;
    return {
      exitCode: exit.code,
      durationMs,
      timedOut: exit.timedOut,
      stderr: stderr.text(),
      artifacts: await collectArtifacts(outDir),
    };
  } finally {
    await fs.rm(outDir, { recursive: true, force: true });
  }
}
