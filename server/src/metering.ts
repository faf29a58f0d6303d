import type { AccountRow } from './db/accounts';
import type { Stores } from './db/stores';
import type { WindowKind } from './db/usageLedger';
import type { Settings } from './settings';
import { type UsageReport, usageReport, WINDOW_MS, windowStartAfterUse } from './usage';

export interface Use {
  kind: 'chat' | 'studio' | 'voice';
  effort: string;
  credits: number;
}

const KINDS: readonly WindowKind[] = ['fiveHour', 'week'];

/** Books one use against the account's windows and balance; its ledger entry and what it took. */
function bookUse(
  stores: Stores,
  accountId: number,
  use: Use,
  at: number,
): { entry: number; taken: number } {
  for (const kind of KINDS) {
    const start = stores.usage.windowStart(accountId, kind);
    const next = windowStartAfterUse(start, at, kind);
    if (next !== start) stores.usage.startWindow(accountId, kind, next);
  }
  const entry = stores.usage.record(accountId, { at, ...use });
  return { entry, taken: stores.accounts.spend(accountId, use.credits) };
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

/** What a request decides from the usage it found: refused, or a use to book and its own value. */
export type UseDecision<T> = { refused: { error: string; code: string } } | { use: Use; value: T };

/** A booked use whose real cost is not known yet. */
export interface Reservation<T> {
  value: T;
  /** Replaces the estimate with what the use really cost. */
  settle(credits: number): void;
  /** Takes the use back: it did not happen. */
  cancel(): void;
}

/**
 * Checks the account's usage and books the estimated use in one transaction, so requests
 * that arrive together are checked one after another, each seeing what the others booked.
 */
export function reserveUse<T>(
  stores: Stores,
  settings: Settings,
  account: AccountRow,
  now: number,
  decide: (report: UsageReport) => UseDecision<T>,
): { refused: { error: string; code: string } } | { reservation: Reservation<T> } {
  const accountId = account.id;
  return stores.atomically(() => {
    const decision = decide(readUsage(stores, settings, account, now));
    if ('refused' in decision) return decision;
    const { entry, taken } = bookUse(stores, accountId, decision.use, now);
    let open = true;
    const close = (credits: number, keep: boolean) => {
      if (!open) return;
      open = false;
      stores.atomically(() => {
        if (keep) stores.usage.setCredits(accountId, entry, credits);
        else stores.usage.remove(accountId, entry);
        // A balance that ran out took less than the estimate: only that much comes back.
        stores.accounts.spend(accountId, (keep ? credits : 0) - taken);
      });
    };
    return {
      reservation: {
        value: decision.value,
        settle: (credits) => close(credits, true),
        cancel: () => close(0, false),
      },
    };
  });
}

/** Books a use of a fixed estimate, refusing it with `cappedError` while the account is capped. */
export function reserveUnlessCapped(
  stores: Stores,
  settings: Settings,
  account: AccountRow,
  now: number,
  use: Use,
  cappedError: string,
): { refused: { error: string; code: string } } | { reservation: Reservation<undefined> } {
  return reserveUse(stores, settings, account, now, (report) =>
    report.capped
      ? { refused: { error: cappedError, code: 'usage_limit' } }
      : { use, value: undefined },
  );
}
