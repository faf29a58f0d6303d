import type { AccountRow } from './db/accounts';
import type { Stores } from './db/stores';
import type { WindowKind } from './db/usageLedger';
import type { Settings } from './settings';
import { usageReport, WINDOW_MS, windowStartAfterUse, type UsageReport } from './usage';

export interface Use {
  kind: 'chat' | 'studio' | 'voice';
  effort: string;
  credits: number;
}

const KINDS: readonly WindowKind[] = ['fiveHour', 'week'];

/** Books one use against the account's windows and balance. */
export function meterUse(stores: Stores, accountId: number, use: Use, at: number): void {
  for (const kind of KINDS) {
    const start = stores.usage.windowStart(accountId, kind);
    const next = windowStartAfterUse(start, at, kind);
    if (next !== start) stores.usage.startWindow(accountId, kind, next);
  }
  stores.usage.record(accountId, { at, ...use });
  stores.accounts.spend(accountId, use.credits);
}

export function readUsage(
  stores: Stores,
  settings: Settings,
  account: AccountRow,
  now: number,
): UsageReport {
  const starts = Object.fromEntries(
    KINDS.flatMap((kind) => {
      const start = stores.usage.windowStart(account.id, kind);
      return start === undefined ? [] : [[kind, start]];
    }),
  ) as Partial<Record<WindowKind, number>>;
  return usageReport({
    now,
    plan: account.plan,
    balance: account.balance,
    budgets: { fiveHour: settings.fiveHourBudget, week: settings.weekBudget },
    freeMessages: settings.freeMessages,
    starts,
    entries: stores.usage.since(account.id, now - WINDOW_MS.week),
  });
}
