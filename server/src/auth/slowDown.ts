/** How long sign-in attempts wait after failures; nobody is locked out. */
export interface SlowDown {
  /**
   * The wait before this attempt is checked. Where attempts queue, those on one key wait
   * behind each other, so sending them in parallel gains nothing; undefined when the queue
   * is already too long.
   */
  waitFor(key: string, now: number): number | undefined;
  /** How long until an attempt on the key would be queued again; 0 when it would be now. */
  retryAfter(key: string, now: number): number;
  failed(key: string, now: number): void;
  /** Takes back one failure: an attempt counted as it arrived turned out right. */
  forgive(key: string): void;
  succeeded(key: string): void;
}

interface Record {
  failures: number;
  lastFailure: number;
  nextSlot: number;
}

// A few slips are free; after that each failure doubles the wait, up to the longest.
const FREE_FAILURES = 3;
const FORGET_MS = 15 * 60 * 1000;
const MAX_KEYS = 10000;

export function createSlowDown(options: {
  firstDelayMs: number;
  longestDelayMs: number;
  /** Without it attempts wait side by side and none is ever refused. */
  longestQueueMs?: number;
}): SlowDown {
  const records = new Map<string, Record>();
  const current = (key: string, now: number): Record | undefined => {
    const record = records.get(key);
    if (record && now - record.lastFailure > FORGET_MS && record.nextSlot <= now) {
      records.delete(key);
      return undefined;
    }
    return record;
  };
  const delayAfter = (failures: number) =>
    failures < FREE_FAILURES
      ? 0
      : Math.min(options.longestDelayMs, options.firstDelayMs * 2 ** (failures - FREE_FAILURES));
  return {
    waitFor(key, now) {
      const record = current(key, now);
      if (!record) return 0;
      if (options.longestQueueMs === undefined) return delayAfter(record.failures);
      const slot = Math.max(now, record.nextSlot) + delayAfter(record.failures);
      if (slot - now > options.longestQueueMs) return undefined;
      record.nextSlot = slot;
      return slot - now;
    },
    retryAfter(key, now) {
      const record = current(key, now);
      if (!record || options.longestQueueMs === undefined) return 0;
      const slot = Math.max(now, record.nextSlot) + delayAfter(record.failures);
      return Math.max(0, slot - now - options.longestQueueMs);
    },
    failed(key, now) {
      const record = current(key, now) ?? { failures: 0, lastFailure: now, nextSlot: now };
      record.failures += 1;
      record.lastFailure = now;
      records.set(key, record);
      if (records.size > MAX_KEYS) {
        for (const [other] of records) current(other, now);
        // Still too many: the longest-known keys go first.
        for (const [other] of records) {
          if (records.size <= MAX_KEYS) break;
          records.delete(other);
        }
      }
    },
    forgive(key) {
      const record = records.get(key);
      if (record && record.failures > 0) record.failures -= 1;
    },
    succeeded(key) {
      records.delete(key);
    },
  };
}
