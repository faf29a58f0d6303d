import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

/** The limits of one whole run: every process it starts counts against them together. */
export interface RunLimits {
  processes: number;
  memoryBytes: number;
}

/** One run's control groups; a process joins by writing its pid to each of `procsFiles`. */
export interface RunGroup {
  procsFiles: string[];
  /** Kills whatever is still in it and removes it. */
  remove(): Promise<void>;
}

export interface RunGroups {
  create(limits: RunLimits): RunGroup;
}

const ROOT = '/sys/fs/cgroup';
// Each service keeps its runs under one folder named after its process, so a later start
// can tell which folders a dead one left behind.
const PREFIX = 'morva-studio-';

interface Hierarchy {
  /** The folder this process's own group is, where run groups are made below. */
  base: string;
  /** Limit file name and value for each limit. */
  settings: (limits: RunLimits) => [string, string][];
  kill(folder: string): void;
}

function ownGroups(): { unified?: string; byController: Map<string, string> } {
  const byController = new Map<string, string>();
  let unified: string | undefined;
  for (const line of readFileSync('/proc/self/cgroup', 'utf8').split('\n')) {
    const [, controllers, where] = line.split(':');
    if (where === undefined || controllers === undefined) continue;
    if (controllers === '') unified = where;
    for (const name of controllers.split(',')) byController.set(name, where);
  }
  return { unified, byController };
}

function killMembers(folder: string): void {
  for (const pid of readFileSync(path.join(folder, 'cgroup.procs'), 'utf8').split('\n')) {
    try {
      if (pid !== '') process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

function unifiedHierarchy(own: string | undefined): Hierarchy[] | undefined {
  if (own === undefined) return undefined;
  const mount = [ROOT, path.join(ROOT, 'unified')].find((folder) =>
    existsSync(path.join(folder, 'cgroup.controllers')),
  );
  if (!mount) return undefined;
  const base = path.join(mount, own);
  const offered = readFileSync(path.join(base, 'cgroup.controllers'), 'utf8').split(/\s+/);
  if (!offered.includes('pids') || !offered.includes('memory')) return undefined;
  const enabled = readFileSync(path.join(base, 'cgroup.subtree_control'), 'utf8').split(/\s+/);
  // Refused when this group holds processes of its own; then groups cannot be made here.
  if (!enabled.includes('pids') || !enabled.includes('memory')) {
    writeFileSync(path.join(base, 'cgroup.subtree_control'), '+pids +memory');
  }
  return [
    {
      base,
      settings: ({ processes, memoryBytes }) => [
        ['pids.max', String(processes)],
        ['memory.max', String(memoryBytes)],
        ['memory.swap.max', '0'],
      ],
      // Older kernels have no cgroup.kill; then each member is killed by its pid.
      kill: (folder) =>
        existsSync(path.join(folder, 'cgroup.kill'))
          ? writeFileSync(path.join(folder, 'cgroup.kill'), '1')
          : killMembers(folder),
    },
  ];
}

function splitHierarchies(byController: Map<string, string>): Hierarchy[] | undefined {
  const pids = byController.get('pids');
  const memory = byController.get('memory');
  if (pids === undefined || memory === undefined) return undefined;
  return [
    {
      base: path.join(ROOT, 'pids', pids),
      settings: ({ processes }) => [['pids.max', String(processes)]],
      kill: killMembers,
    },
    {
      base: path.join(ROOT, 'memory', memory),
      settings: ({ memoryBytes }) => [
        ['memory.limit_in_bytes', String(memoryBytes)],
        ['memory.memsw.limit_in_bytes', String(memoryBytes)],
      ],
      kill: killMembers,
    },
  ];
}

function removeOnce(folder: string, kill: (folder: string) => void): boolean {
  if (!existsSync(folder)) return true;
  try {
    kill(folder);
    rmdirSync(folder);
    return true;
  } catch {
    return false;
  }
}

// A group goes only once its processes have: they are killed, then it is asked again.
const REMOVE_ATTEMPTS = 50;
const REMOVE_PAUSE_MS = 20;

async function removeGroup(folder: string, kill: (folder: string) => void): Promise<void> {
  for (let attempt = 0; attempt < REMOVE_ATTEMPTS; attempt += 1) {
    if (removeOnce(folder, kill)) return;
    await new Promise((resolve) => setTimeout(resolve, REMOVE_PAUSE_MS));
  }
}

/** At start-up only, where nothing else is waiting yet. */
function removeGroupNow(folder: string, kill: (folder: string) => void): void {
  if (!existsSync(folder)) return;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) removeGroupNow(path.join(folder, entry.name), kill);
  }
  for (let attempt = 0; attempt < REMOVE_ATTEMPTS; attempt += 1) {
    if (removeOnce(folder, kill)) return;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, REMOVE_PAUSE_MS);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the run groups of services that are no longer running. */
function removeLeftovers(hierarchy: Hierarchy): void {
  for (const name of readdirSync(hierarchy.base)) {
    if (!name.startsWith(PREFIX)) continue;
    const pid = Number(name.slice(PREFIX.length));
    if (Number.isSafeInteger(pid) && pid !== process.pid && !alive(pid)) {
      removeGroupNow(path.join(hierarchy.base, name), hierarchy.kill);
    }
  }
}

let runs = 0;

function groupsIn(hierarchies: Hierarchy[]): RunGroups {
  for (const hierarchy of hierarchies) {
    removeLeftovers(hierarchy);
    mkdirSync(path.join(hierarchy.base, `${PREFIX}${process.pid}`), { recursive: true });
  }
  return {
    create(limits) {
      runs += 1;
      const made: { folder: string; hierarchy: Hierarchy }[] = [];
      const remove = async () => {
        await Promise.all(made.map(({ folder, hierarchy }) => removeGroup(folder, hierarchy.kill)));
      };
      try {
        for (const hierarchy of hierarchies) {
          const folder = path.join(hierarchy.base, `${PREFIX}${process.pid}`, `run-${runs}`);
          mkdirSync(folder);
          made.push({ folder, hierarchy });
          for (const [file, value] of hierarchy.settings(limits)) {
            const target = path.join(folder, file);
            // Swap accounting is not on every kernel; without swap there is none to limit.
            if (file.includes('swap') || file.includes('memsw')) {
              if (existsSync(target)) writeFileSync(target, value);
            } else writeFileSync(target, value);
          }
        }
      } catch (error) {
        for (const { folder, hierarchy } of made) removeGroupNow(folder, hierarchy.kill);
        throw error;
      }
      return { procsFiles: made.map(({ folder }) => path.join(folder, 'cgroup.procs')), remove };
    },
  };
}

/**
 * Where this service can make a control group per run, with the reason when it cannot:
 * the unified hierarchy where it offers both controllers, else the older split one.
 */
export function findRunGroups(): { groups: RunGroups } | { reason: string } {
  const failures: string[] = [];
  const own = ownGroups();
  for (const find of [
    () => unifiedHierarchy(own.unified),
    () => splitHierarchies(own.byController),
  ]) {
    try {
      const hierarchies = find();
      if (!hierarchies) continue;
      const groups = groupsIn(hierarchies);
      const probe = groups.create({ processes: 8, memoryBytes: 64 * 1024 * 1024 });
      for (const file of probe.procsFiles) removeGroupNow(path.dirname(file), () => undefined);
      return { groups };
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  return {
    reason:
      failures.length > 0
        ? `no control group could be made (${failures.join('; ')})`
        : 'this machine offers no pids and memory control groups',
  };
}
