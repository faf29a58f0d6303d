import path from 'node:path';

/** Everything the service takes from its environment. */
export interface Settings {
  host: string;
  port: number;
  analyticsPort: number;
  dbFile: string;
  webDir: string;
  /** Where links in e-mails point; never taken from a request's Host header. */
  publicOrigin: string;
  /** The collector's origin as the web preview reaches it. */
  collectorOrigin: string;
  /** Events one client address may send the collector in a minute. */
  analyticsPerMinute: number;
  analyticsKeepDays: number;
  analyticsKeepEvents: number;
  requireVerifiedEmail: boolean;
  sessionDays: number;
  /** The wait after the first few wrong passwords; it doubles with each one after. */
  signInDelayMs: number;
  /** Accounts one client address may create in an hour. */
  signUpsPerHour: number;
  demoPaceMs: number;
  /** A reply stream that sends nothing, or is not read, for this long is ended. */
  streamIdleMs: number;
  modelUrl: string;
  modelKey: string;
  /** App model id to the upstream model's name. */
  modelMap: Record<string, string>;
  fiveHourBudget: number;
  weekBudget: number;
  freeMessages: number;
  plan: string;
  startBalance: number;
  studioTimeoutMs: number;
  studioMemoryMb: number;
  /** Processes and threads of one Studio run, all together. */
  studioProcesses: number;
  /** Size of each of a Studio run's /out and /tmp. */
  studioDiskMb: number;
  /** Studio runs even where no control group can hold a run to its limits. */
  studioUnlimited: boolean;
  /** Studio runs at the same time across the service; each account has one at a time. */
  studioParallel: number;
  /** Voice syntheses at the same time across the service. */
  voiceParallel: number;
  /** What one account may store: its chats' messages and its pictures, in bytes. */
  storageBytes: number;
  /** The longest message a chat request or a saved turn may carry, in characters. */
  messageChars: number;
  /** Test only: requests left unanswered, so journeys can show a service that never replies. */
  testHang: readonly TestHang[];
}

export type TestHang = 'create' | 'save';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function numberOf(env: Env, name: string, fallback: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const parsed = Number(raw);
  if (!Number.isFinite(parsed) || parsed < 0)
    throw new Error(`${name} must be a number of 0 or more.`);
  return parsed;
}

function flagOf(env: Env, name: string): boolean {
  const raw = value(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function hangsOf(env: Env): TestHang[] {
  const names = (value(env, 'MORVA_TEST_HANG') ?? '').split(',').map((name) => name.trim());
  return names.filter((name): name is TestHang => name === 'create' || name === 'save');
}

/** Reads "qel-5.3-flash=small-model,qel-5.3=big-model". */
export function parseModelMap(text: string | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const pair of (text ?? '').split(',')) {
    const [from, to] = pair.split('=').map((part) => part.trim());
    if (from && to) map[from] = to;
  }
  return map;
}

export function readSettings(env: Env = process.env): Settings {
  const host = value(env, 'MORVA_HOST') ?? '127.0.0.1';
  const port = numberOf(env, 'MORVA_PORT', 8787);
  const analyticsPort = numberOf(env, 'MORVA_ANALYTICS_PORT', 8788);
  return {
    host,
    port,
    analyticsPort,
    dbFile: path.resolve(
      value(env, 'MORVA_DB') ?? path.join(REPO_ROOT, 'server', 'data', 'morva.db'),
    ),
    webDir: path.resolve(value(env, 'MORVA_WEB_DIR') ?? path.join(REPO_ROOT, 'dist')),
    publicOrigin: (value(env, 'MORVA_PUBLIC_ORIGIN') ?? `http://${host}:${port}`).replace(
      /\/+$/,
      '',
    ),
    collectorOrigin: (
      value(env, 'MORVA_ANALYTICS_ORIGIN') ?? `http://${host}:${analyticsPort}`
    ).replace(/\/+$/, ''),
    analyticsPerMinute: numberOf(env, 'MORVA_ANALYTICS_PER_MINUTE', 30),
    analyticsKeepDays: numberOf(env, 'MORVA_ANALYTICS_DAYS', 90),
    analyticsKeepEvents: numberOf(env, 'MORVA_ANALYTICS_EVENTS', 100000),
    requireVerifiedEmail: flagOf(env, 'MORVA_REQUIRE_VERIFIED'),
    sessionDays: numberOf(env, 'MORVA_SESSION_DAYS', 30),
    signInDelayMs: numberOf(env, 'MORVA_SIGNIN_DELAY_MS', 500),
    signUpsPerHour: numberOf(env, 'MORVA_SIGNUPS_PER_HOUR', 10),
    demoPaceMs: numberOf(env, 'MORVA_DEMO_PACE_MS', 35),
    streamIdleMs: numberOf(env, 'MORVA_STREAM_IDLE_MS', 120000),
    modelUrl: value(env, 'MORVA_MODEL_URL') ?? '',
    modelKey: value(env, 'MORVA_MODEL_KEY') ?? '',
    modelMap: parseModelMap(value(env, 'MORVA_MODEL_MAP')),
    fiveHourBudget: numberOf(env, 'MORVA_BUDGET_FIVE_HOUR', 2000),
    weekBudget: numberOf(env, 'MORVA_BUDGET_WEEK', 10000),
    freeMessages: numberOf(env, 'MORVA_FREE_MESSAGES', 40),
    plan: value(env, 'MORVA_PLAN') ?? 'free',
    startBalance: numberOf(env, 'MORVA_START_BALANCE', 500),
    studioTimeoutMs: numberOf(env, 'MORVA_STUDIO_TIMEOUT_MS', 300000),
    studioMemoryMb: numberOf(env, 'MORVA_STUDIO_MEMORY_MB', 1024),
    studioProcesses: numberOf(env, 'MORVA_STUDIO_PROCESSES', 128),
    studioDiskMb: numberOf(env, 'MORVA_STUDIO_DISK_MB', 128),
    studioUnlimited: flagOf(env, 'MORVA_STUDIO_UNLIMITED'),
    studioParallel: numberOf(env, 'MORVA_STUDIO_PARALLEL', 2),
    voiceParallel: numberOf(env, 'MORVA_VOICE_PARALLEL', 4),
    storageBytes: numberOf(env, 'MORVA_STORAGE_MB', 100) * 1024 * 1024,
    messageChars: numberOf(env, 'MORVA_MESSAGE_CHARS', 1_000_000),
    testHang: hangsOf(env),
  };
}
