import { spawn, spawnSync } from 'node:child_process';
import { closeSync, constants as fsConstants, lstatSync, openSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { executable } from '../executable';
import { ServiceError } from '../serviceError';
import { findRunGroups, type RunGroup, type RunGroups } from './sandboxCgroups';
import {
  emptyRunOutput,
  type OutputLimits,
  readRunExit,
  readRunOutput,
  type RunOutput,
} from './sandboxOutput';

export interface SandboxResult {
  exitCode: number;
  /** The run's length as the service measured it, from the script sent to the sandbox gone. */
  durationMs: number;
  timedOut: boolean;
  stderr: string;
  /** What the run left in /out, read by the service itself; close it once sent. */
  output: RunOutput;
}

// Debian's own binaries: the build libraries are installed for this Python, not for any other.
const BWRAP = '/usr/bin/bwrap';
const PYTHON = '/usr/bin/python3';
const SHELL = '/bin/sh';
const SUPERVISOR = readFileSync(path.join(__dirname, 'sandboxSupervisor.py'), 'utf8');

const OUTPUT_LIMITS: OutputLimits = {
  maxFiles: 32,
  maxFileBytes: 10 * 1024 * 1024,
  // Bytes read from one run's files together; they are streamed, never held all at once.
  maxTotalBytes: 64 * 1024 * 1024,
  maxDepth: 8,
};
// Above the artifact limit, so an oversized file is left out rather than killing the script.
const MAX_FILE_WRITE_BYTES = 64 * 1024 * 1024;
// The supervisor says it is ready and how the script ended: two short lines.
const MAX_REPORT_BYTES = 64 * 1024;
const MAX_STDERR_BYTES = 8000;
// Setting the sandbox up and taking it down get this long on top of the script's time limit.
const START_GRACE_MS = 30000;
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
    // /dev is a memory folder too: its shared memory gets the size of the others, and
    // nothing else in it can be written.
    '--size',
    disk,
    '--tmpfs',
    '/dev/shm',
    '--remount-ro',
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

/** What bwrap and the supervisor say before the script may start. */
function startSignals(onBoth: (childPid: number) => void) {
  let info = '';
  let report = Buffer.alloc(0);
  let fired = false;
  const check = () => {
    if (fired || !report.includes('ready\n')) return;
    let childPid: unknown;
    try {
      childPid = (JSON.parse(info) as { 'child-pid'?: unknown })['child-pid'];
    } catch {
      return;
    }
    if (!Number.isSafeInteger(childPid)) return;
    fired = true;
    onBoth(childPid as number);
  };
  return {
    info(chunk: Buffer) {
      info += chunk.toString('utf8');
      check();
    },
    /** False once the supervisor has said more than it ever does. */
    report(chunk: Buffer): boolean {
      report = Buffer.concat([report, chunk]);
      check();
      return report.length <= MAX_REPORT_BYTES;
    },
    text: () => report,
  };
}

/**
 * A descriptor of the run's /out, taken while the run is alive. It keeps the folder after
 * the sandbox is gone, so the service reads it itself once nothing of the run can change it.
 */
function holdOutFolder(childPid: number): number {
  return openSync(`/proc/${childPid}/root/out`, fsConstants.O_RDONLY | fsConstants.O_DIRECTORY);
}

interface Ending {
  exitCode: number;
  timedOut: boolean;
  durationMs: number;
  /** The held /out; absent when the sandbox ended before it was ready. */
  folder?: number;
}

function runConfined(
  script: string,
  options: RunOptions,
  group: RunGroup | undefined,
  stderr: ReturnType<typeof tailCollector>,
): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const args = ['--info-fd', '3', ...sandboxArgs(options)];
    const [first = '', second = ''] = group?.procsFiles ?? [];
    const stdio: ('pipe' | 'ignore')[] = ['pipe', 'pipe', 'pipe', 'pipe'];
    const child = group
      ? spawn(SHELL, ['-c', JOIN_GROUPS, 'sh', first, second, BWRAP, ...args], {
          detached: true,
          stdio,
        })
      : spawn(BWRAP, args, { detached: true, stdio });
    let started: number | undefined;
    let folder: number | undefined;
    let timedOut = false;
    let aborted = false;
    let broken = false;
    const killGroup = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const signals = startSignals((childPid) => {
      try {
        folder = holdOutFolder(childPid);
      } catch {
        broken = true;
        killGroup();
        return;
      }
      started = Date.now();
      child.stdin?.end(script);
    });
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup();
    }, options.timeoutMs + START_GRACE_MS);
    const onAbort = () => {
      aborted = true;
      killGroup();
    };
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const fail = (error: ServiceError) => {
      if (folder !== undefined) closeSync(folder);
      reject(error);
    };

    child.stdio[3]?.on('data', signals.info);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!signals.report(chunk)) killGroup();
    });
    child.stderr?.on('data', stderr.push);
    // The sandbox may end before reading the script; that is its outcome, not ours.
    child.stdin?.on('error', () => undefined);
    child.on('error', () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      fail(new ServiceError('failed', 'The Studio run could not start.'));
    });
    child.on('close', (code, signalName) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (aborted) return fail(new ServiceError('stopped', 'The Studio run was stopped.'));
      if (code === 125 && group) {
        return fail(new ServiceError('failed', 'The run could not join its control groups.'));
      }
      if (broken) return fail(new ServiceError('failed', 'The Studio run could not start.'));
      const signalNumber = signalName ? (os.constants.signals[signalName] ?? 9) : 0;
      // Without the supervisor's word the run ended from outside: a limit or the machine.
      const exit = readRunExit(signals.text()) ?? {
        exitCode: code ?? 128 + signalNumber,
        timedOut: false,
      };
      resolve({
        exitCode: exit.exitCode,
        timedOut: exit.timedOut || timedOut,
        durationMs: started === undefined ? 0 : Date.now() - started,
        folder,
      });
    });
  });
}

/**
 * Runs a model-written Python script with no network, seeing only a fresh /out it may write,
 * in control groups that hold the whole run to its process and memory limits. What it left
 * in /out is read by the service once the whole run is gone.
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
  let ending: Ending;
  const stderr = tailCollector(MAX_STDERR_BYTES);
  try {
    ending = await runConfined(script, options, group, stderr);
  } finally {
    // Kills whatever of the run is left, so nothing can change /out while it is read.
    await group?.remove();
  }
  const { folder, ...exit } = ending;
  let output: RunOutput;
  try {
    output = folder === undefined ? emptyRunOutput() : readRunOutput(folder, OUTPUT_LIMITS);
  } catch (error) {
    if (folder !== undefined) closeSync(folder);
    throw error;
  }
  return { ...exit, stderr: stderr.text(), output };
}
