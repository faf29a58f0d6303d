/*
 * Prices work in credits, sums ledger entries into a five-hour and a weekly window, and decides
 * from the result how a new reply may run. Control runs one way: `usageReport` builds both windows
 * from the facts, and `replyAllowance` reads nothing but that report. A stored start counts only
 * while its window is still running. The functions keep no state and take times as milliseconds
 * from the caller, so equal input gives an equal report.
 */
import type { LedgerEntry, WindowKind } from './db/usageLedger';
import type { Effort, ModelId } from './model';

export const WINDOW_MS: Record<WindowKind, number> = {
  fiveHour: 5 * 60 * 60 * 1000,
  week: 7 * 24 * 60 * 60 * 1000,
};

const EFFORT_FACTOR: Record<Effort, number> = { low: 1, high: 2, max: 4 };
const MODEL_FACTOR: Record<ModelId, number> = { 'qel-5.3-flash': 1, 'qel-5.3': 4 };

/** About four characters a token, a credit per hundred tokens, at least one a reply. */
export function replyCredits(chars: number, model: ModelId, effort: Effort): number {
  // Rounding up comes after the factors, so a fraction is never multiplied as if it were a full
  // credit: 100 characters at max effort on the flash model give 0.25 * 4 = 1. Zero characters
  // still cost 1.
  return Math.max(1, Math.ceil((chars / 400) * EFFORT_FACTOR[effort] * MODEL_FACTOR[model]));
}

// What is booked while a reply streams, before its length is known: a reply of this size.
const ESTIMATED_REPLY_CHARS = 2000;

/**
 * The prompt counts as well: 400 prompt characters make 2400 in all, which is 6 credits when both
 * factors are 1.
 */
export function estimatedReplyCredits(promptChars: number, model: ModelId, effort: Effort): number {
  return replyCredits(promptChars + ESTIMATED_REPLY_CHARS, model, effort);
}

export const ESTIMATED_STUDIO_MS = 10_000;

/**
 * Two credits for each started second: 1500 ms rounds up to 2 seconds and costs 4. The minimum of
 * 1 matters only when the duration is zero or less.
 */
export function studioCredits(durationMs: number): number {
  return Math.max(1, Math.ceil(durationMs / 1000) * 2);
}

export function voiceCredits(chars: number): number {
  return Math.max(1, Math.ceil(chars / 200));
}

/** A window runs from the first use after the last one ended. */
export function windowStartAfterUse(
  start: number | undefined,
  at: number,
  kind: WindowKind,
): number {
  // The end is exclusive, so a use exactly at start plus length begins a new window at that use.
  return start !== undefined && start + WINDOW_MS[kind] > at ? start : at;
}

export interface UsageWindow {
  percent: number;
  credits: number;
  budget: number;
  /**
   * Null when the window is not running, because then there is nothing to reset.
   */
  resetsAt: string | null;
  /**
   * Set when a running window's credits reach its budget, whatever the plan; otherwise the field
   * is absent.
   */
  capped?: true;
  /**
   * Present only on the five-hour window of a free plan that has a message limit above zero.
   */
  messages?: { used: number; limit: number; percent: number };
}

export interface UsageReport {
  fiveHour: UsageWindow;
  week: UsageWindow;
  percent: number;
  byEffort: { low: number; high: number; max: number; other: number };
  plan: string;
  /**
   * Unlike the flag on each window, this stays null for a plan that is not enforced.
   */
  capped: { window: WindowKind; resetsAt: string } | null;
  enforced: boolean;
  balance: number;
  heavyThinking: number;
}

export interface UsageFacts {
  now: number;
  plan: string;
  balance: number;
  budgets: Record<WindowKind, number>;
  freeMessages: number;
  starts: Partial<Record<WindowKind, number>>;
  /** At least everything since the older window started. */
  entries: readonly LedgerEntry[];
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * A percentage with one decimal, held at 100 when the part exceeds the whole. A whole of zero is
 * not divided by: any use then reads as 100, and no use as 0.
 */
function share(part: number, whole: number): number {
  return whole > 0 ? round1(Math.min(100, (part / whole) * 100)) : part > 0 ? 100 : 0;
}

function activeStart(facts: UsageFacts, kind: WindowKind): number | undefined {
  const start = facts.starts[kind];
  return start !== undefined && start + WINDOW_MS[kind] > facts.now ? start : undefined;
}

/**
 * The entries may reach back to the older window's start, so each window filters them again by its
 * own start.
 */
function entriesOf(facts: UsageFacts, kind: WindowKind): LedgerEntry[] {
  const start = activeStart(facts, kind);
  return start === undefined ? [] : facts.entries.filter((entry) => entry.at >= start);
}

function windowOf(facts: UsageFacts, kind: WindowKind): UsageWindow {
  const start = activeStart(facts, kind);
  const budget = facts.budgets[kind];
  const credits = round1(entriesOf(facts, kind).reduce((sum, entry) => sum + entry.credits, 0));
  const window: UsageWindow = {
    percent: share(credits, budget),
    credits,
    budget,
    resetsAt: start === undefined ? null : new Date(start + WINDOW_MS[kind]).toISOString(),
  };
  // The start check matters for a budget of zero: 0 >= 0 would otherwise cap an account whose
  // window has not begun.
  if (start !== undefined && credits >= budget) window.capped = true;
  return window;
}

function isEnforced(plan: string): boolean {
  return plan !== 'admin';
}

/** The account's usage as `/api/usage` answers it. */
export function usageReport(facts: UsageFacts): UsageReport {
  const fiveHour = windowOf(facts, 'fiveHour');
  const week = windowOf(facts, 'week');
  if (facts.plan === 'free' && facts.freeMessages > 0) {
    const used = entriesOf(facts, 'fiveHour').filter((entry) => entry.kind === 'chat').length;
    fiveHour.messages = {
      used,
      limit: facts.freeMessages,
      percent: share(used, facts.freeMessages),
    };
  }
  const byEffort = { low: 0, high: 0, max: 0, other: 0 };
  for (const entry of entriesOf(facts, 'week')) {
    const key =
      entry.kind === 'chat' && entry.effort in byEffort ? (entry.effort as Effort) : 'other';
    // Rounding at every addition keeps binary fraction errors from building up in the totals.
    byEffort[key] = round1(byEffort[key] + entry.credits);
  }
  const enforced = isEnforced(facts.plan);
  // Both reset times come from `toISOString`, so comparing them as text also orders them by time.
  // `filter` returns a new array, which the sort may reorder freely; with no spent window,
  // `at(-1)` gives undefined.
  const spent = (
    [
      ['fiveHour', fiveHour],
      ['week', week],
    ] as const
  ).filter(([, window]) => window.capped && window.resetsAt !== null);
  // The window that resets last is the one that holds the account back.
  const binding = spent
    .sort(([, a], [, b]) => (a.resetsAt ?? '').localeCompare(b.resetsAt ?? ''))
    .at(-1);
  return {
    fiveHour,
    week,
    // A spent message allowance is a limit too: the ring must not read low while sends are refused.
    percent: Math.max(fiveHour.percent, week.percent, fiveHour.messages?.percent ?? 0),
    byEffort,
    plan: facts.plan,
    capped:
      enforced && binding ? { window: binding[0], resetsAt: binding[1].resetsAt ?? '' } : null,
    enforced,
    balance: round1(facts.balance),
    heavyThinking: share(byEffort.high + byEffort.max, week.credits),
  };
}

/** Whether a new message may be sent, and whether it runs at the reduced level. */
type Allowance = { kind: 'full' } | { kind: 'reduced' } | { kind: 'refused'; error: string };

/**
 * The order of the checks decides the answer. A plan that is not enforced passes first, a used-up
 * message limit refuses before the credit cap is looked at, and a spent credit budget on its own
 * only reduces the reply.
 */
export function replyAllowance(report: UsageReport): Allowance {
  if (!report.enforced) return { kind: 'full' };
  const messages = report.fiveHour.messages;
  if (messages && messages.used >= messages.limit) {
    const resetsAt = report.fiveHour.resetsAt;
    // The first 16 characters end at the minute: `2026-01-05T13:00:00.000Z` becomes `2026-01-05
    // 13:00`.
    const when =
      resetsAt === null ? '' : ` They reset at ${resetsAt.slice(0, 16).replace('T', ' ')} UTC.`;
    return {
      kind: 'refused',
      error: `You have used all ${messages.limit} free messages in this window.${when}`,
    };
  }
  return report.capped ? { kind: 'reduced' } : { kind: 'full' };
}
