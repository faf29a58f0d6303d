import { spawn, spawnSync } from 'node:child_process';
import { lstatSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { executable } from '../executable';
import { ServiceError } from '../serviceError';
import { findRunGroups, type RunGroup, type RunGroups } from './sandboxCgroups';
import { readRunOutput, type RunExit } from './sandboxOutput';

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
const SHELL = '/bin/sh';
const SUPERVISOR = readFileSync(path.join(__dirname, 'sandboxSupervisor.py'), 'utf8');

const MAX_ARTIFACT_BYTES = 10 * 1024 * 1024;
// Holding every file in memory at once must stay bounded, however many the script writes.
const MAX_ARTIFACTS = 32;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;
// Above the artifact limit, so an oversized file is left out rather than killing the script.
const MAX_FILE_WRITE_BYTES = 64 * 1024 * 1024;
// Room for the record lines beside the files themselves.
const MAX_OUTPUT_BYTES = MAX_TOTAL_BYTES + 1024 * 1024;
const MAX_STDERR_BYTES = 8000;
const MAX_DEPTH = 8;
// Sending the files back after the script ends gets this long on top of its time limit.
const COLLECT_GRACE_MS = 30000;
// Joins the run's control groups before anything of the run exists, then becomes bwrap.
const JOIN_GROUPS =
  'for f in "$1" "$2"; do [ -z "$f" ] || echo $$ > "$f" || exit 125; done; shift 2; exec "$@"';

export interface RunOptions {
  timeoutMs: number;
  memoryMb: number;
  /** Processes and threads of the whole run. */
  processes: number;
  /** Size of each of /out and /tmp. */
  diskMb: number;
  /** Runs even where no control group can hold the run. */
  unlimited: boolean;
  signal?: AbortSignal;
}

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

function sandboxArgs(limits: { timeoutMs: number; memoryMb: number; diskMb: number }): string[] {
  const disk = String(Math.max(1, Math.floor(limits.diskMb)) * 1024 * 1024);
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
    // Memory folders, each with a size: nothing the script writes reaches this machine's disk.
    '--size',
    disk,
    '--tmpfs',
    '/tmp',
    '--size',
    disk,
    '--tmpfs',
    '/out',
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
    PYTHON,
    '-I',
    '-c',
    SUPERVISOR,
    String(limits.timeoutMs / 1000),
    String(Math.max(64, Math.floor(limits.memoryMb)) * 1024 * 1024),
    String(MAX_FILE_WRITE_BYTES),
    String(MAX_ARTIFACTS),
    String(MAX_ARTIFACT_BYTES),
    String(MAX_TOTAL_BYTES),
    String(MAX_DEPTH),
  ];
}

let available: boolean | undefined;

/** True only where a script can really run confined; checked once by running an empty one. */
export function sandboxAvailable(): boolean {
  if (available === undefined) {
    available =
      [BWRAP, PYTHON, SHELL].every(executable) &&
      spawnSync(BWRAP, sandboxArgs({ timeoutMs: 10000, memoryMb: 256, diskMb: 1 }), {
        input: 'pass\n',
        stdio: ['pipe', 'ignore', 'ignore'],
        timeout: 15000,
      }).status === 0;
  }
  return available;
}

let found: { groups: RunGroups } | { reason: string } | undefined;

/** The machine's run groups, looked for once. */
function runGroups(): { groups: RunGroups } | { reason: string } {
  found ??= findRunGroups();
  return found;
}

/** Why a run cannot be held to its process and memory limits here; undefined when it can. */
export function runLimitsMissing(): string | undefined {
  const groups = runGroups();
  return 'reason' in groups ? groups.reason : undefined;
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

interface Ending {
  exit: RunExit;
  output: Buffer;
}

function runConfined(
  script: string,
  options: RunOptions,
  group: RunGroup | undefined,
  stderr: ReturnType<typeof tailCollector>,
): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const args = sandboxArgs(options);
    const [first = '', second = ''] = group?.procsFiles ?? [];
    const child = group
      ? spawn(SHELL, ['-c', JOIN_GROUPS, 'sh', first, second, BWRAP, ...args], {
          detached: true,
          stdio: ['pipe', 'pipe', 'pipe'],
        })
      : spawn(BWRAP, args, { detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
    const started = Date.now();
    let timedOut = false;
    let aborted = false;
    const output: Buffer[] = [];
    let outputBytes = 0;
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
    }, options.timeoutMs + COLLECT_GRACE_MS);
    const onAbort = () => {
      aborted = true;
      killGroup();
    };
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const settle = () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    };

    child.stdout.on('data', (chunk: Buffer) => {
      outputBytes += chunk.length;
      if (outputBytes > MAX_OUTPUT_BYTES) killGroup();
      else output.push(chunk);
    });
    child.stderr.on('data', stderr.push);
    // The script may exit before reading all of itself; that is its outcome, not ours.
    child.stdin.on('error', () => undefined);
    child.stdin.end(script);
    child.on('error', () => {
      settle();
      reject(new ServiceError('failed', 'The Studio run could not start.'));
    });
    child.on('close', (code, signalName) => {
      settle();
      if (aborted) {
        reject(new ServiceError('stopped', 'The Studio run was stopped.'));
        return;
      }
      if (code === 125 && group) {
        reject(new ServiceError('failed', 'The run could not join its control groups.'));
        return;
      }
      const signalNumber = signalName ? (os.constants.signals[signalName] ?? 9) : 0;
      resolve({
        exit: {
          exitCode: code ?? 128 + signalNumber,
          timedOut,
          durationMs: Date.now() - started,
        },
        output: Buffer.concat(output),
      });
    });
  });
}

/**
 * Runs a model-written Python script with no network, seeing only a fresh /out it may write,
 * in control groups that hold the whole run to its process and memory limits.
 */
export async function runStudioScript(script: string, options: RunOptions): Promise<SandboxResult> {
  if (!sandboxAvailable()) {
    throw new ServiceError('unavailable', 'The Studio sandbox is not available on this machine.');
  }
  const missing = runLimitsMissing();
  if (missing !== undefined && !options.unlimited) {
    throw new ServiceError('unavailable', `Studio runs cannot be limited here: ${missing}.`);
  }
  if (options.signal?.aborted) throw new ServiceError('stopped', 'The Studio run was stopped.');
  const groups = runGroups();
  const group =
    'groups' in groups
      ? groups.groups.create({
          processes: Math.max(1, Math.floor(options.processes)),
          memoryBytes: Math.max(64, Math.floor(options.memoryMb)) * 1024 * 1024,
        })
      : undefined;
  try {
    const stderr = tailCollector(MAX_STDERR_BYTES);
    const ending = await runConfined(script, options, group, stderr);
    const sent = readRunOutput(ending.output, { maxFiles: MAX_ARTIFACTS });
    // Without its own report the run ended from outside: a limit or the machine stopped it.
    const exit = sent.exit ?? ending.exit;
    return {
      exitCode: exit.exitCode,
      durationMs: exit.durationMs,
      timedOut: exit.timedOut || ending.exit.timedOut,
      stderr: stderr.text(),
      artifacts: sent.files.map(({ name, size, bytes }) => ({
        name,
        type: mimeTypeOf(name),
        size,
        ...(bytes === undefined ? {} : { data: bytes.toString('base64') }),
      })),
    };
  } finally {
    await group?.remove();
  }
}
