/** How long sign-in attempts wait after failures; nobody is locked out. */
export interface SlowDown {
  /**
   * The wait before this attempt is checked. Where attempts queue, those on one key wait
   * behind each other, so sending them in parallel gains nothing; undefined when the queue
   * is already too long.
   */
  waitFor(key: string, now: number): number | undefined;
  failed(key: string, now: number): void;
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
    succeeded(key) {
      records.delete(key);
    },
  };
}
