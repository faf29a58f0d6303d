/**
 * Checks the JSON of a usage answer and turns it into the texts, colours and short numbers that
 * the usage views show. Data enters through parseUsage, and the text functions build on the
 * reading it returns. Fields that the check does not cover, such as messages and heavyThinking,
 * are tested at the point of use instead. No state is kept here, and the current time is a
 * parameter with a default, so a caller can fix it.
 */
export type Effort = 'low' | 'high' | 'max';

/**
 * isWindow proves percent, credits, budget and resetsAt alone. Test the other fields before use,
 * as messageAllowance does with messages.
 */
export interface UsageWindow {
  percent: number;
  credits: number;
  budget: number;
  resetsAt: string | null;
  capped?: unknown;
  messages?: { used?: unknown; limit?: unknown; percent?: unknown };
  [field: string]: unknown;
}

/**
 * After parseUsage, capped is an object or null and enforced is a real boolean, whatever the
 * answer held in those two fields.
 */
export interface UsageReading {
  fiveHour: UsageWindow;
  week: UsageWindow;
  percent: number;
  byEffort: unknown;
  plan: string;
  capped: { window?: unknown; resetsAt?: unknown } | null;
  enforced: boolean;
  balance?: unknown;
  heavyThinking?: unknown;
  [field: string]: unknown;
}

/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const DAY_SPAN_MS = 604800000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes the place of the global isFinite in this module and does not convert its argument: the
 * string '5' fails here, as do NaN and the infinities.
 */
function isFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * resetsAt must be present: null is accepted as a value, but a window without the field fails.
 */
function isWindow(value: unknown): value is UsageWindow {
  return (
    isObject(value) &&
    isFinite(value.percent) &&
    isFinite(value.credits) &&
    isFinite(value.budget) &&
    'resetsAt' in value &&
    (typeof value.resetsAt === 'string' || value.resetsAt === null)
  );
}

/** The usage reading of a `/api/usage` answer, or null when it fails the check. */
export function parseUsage(json: unknown): UsageReading | null {
  if (!isObject(json)) return null;
  // Taken out first because the check below tests it against several empty values. Its inner shape
  // is not checked, so a reader of byEffort must cope with a value such as true.
  const { byEffort } = json;
  const passes =
    isWindow(json.fiveHour) &&
    isWindow(json.week) &&
    isFinite(json.percent) &&
    byEffort !== undefined &&
    byEffort !== null &&
    byEffort !== false &&
    byEffort !== 0 &&
    byEffort !== '' &&
    typeof json.plan === 'string';
  if (!passes) return null;
  // Unknown fields are carried over by the spread. The two normalised fields must come after it,
  // or the raw values would overwrite them. A missing enforced counts as true; it takes an
  // explicit false to turn it off.
  return {
    ...json,
    capped: isObject(json.capped) ? json.capped : null,
    enforced: json.enforced !== false,
  } as UsageReading;
}

/**
 * Compares calendar fields in the device's time zone, so 23:50 and 00:10 are different days
 * although twenty minutes apart.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A short text for a reset time: the clock today, weekday and clock within a week, else the date. */
export function resetLabel(time: unknown, now: number = Date.now()): string {
  if (typeof time !== 'string' || time === '') return '';
  const at = new Date(time);
  // An unreadable date has to stop here, because Intl.DateTimeFormat throws a RangeError on an
  // invalid one.
  if (Number.isNaN(at.getTime())) return '';
  const clock = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    at,
  );
  if (sameLocalDay(at, new Date(now))) return clock;
  // The limit is exclusive: a reset exactly seven days ahead is shown as a date.
  if (at.getTime() - now < DAY_SPAN_MS) {
    const weekday = new Intl.DateTimeFormat(undefined, { weekday: 'short' }).format(at);
    return `${weekday} ${clock}`;
  }
  return new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(at);
}

export function windowResetText(window: UsageWindow, now: number = Date.now()): string {
  return typeof window.resetsAt === 'string' && window.resetsAt !== ''
    ? `resets ${resetLabel(window.resetsAt, now)}`
    : 'starts with your next message';
}

/**
 * Any value other than 'week' reads as the 5-hour window, a missing one included.
 */
function windowWord(window: unknown): string {
  return window === 'week' ? 'weekly' : '5-hour';
}

export function capText(reading: UsageReading, now: number = Date.now()): string {
  if (!reading.capped) return '';
  const label = resetLabel(reading.capped.resetsAt, now);
  return `You have reached your ${windowWord(reading.capped.window)} limit. Replies use QEL-5.3 Flash with Low thinking until ${label}. Images, Studio and research pause until then.`;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/** The five-hour message allowance, when the reading carries one with numbers. */
function messageAllowance(reading: UsageReading) {
  // isObject also narrows the type, which lets used and limit be tested. A missing percent becomes
  // 0, which keeps usageTip from warning that few messages are left.
  const messages = reading.fiveHour.messages;
  return isObject(messages) &&
    typeof messages.used === 'number' &&
    typeof messages.limit === 'number'
    ? { used: messages.used, limit: messages.limit, percent: numberOr(messages.percent, 0) }
    : null;
}

/** The notice that every send will be refused until the window resets, or an empty text. */
export function messagesSpentText(reading: UsageReading, now: number = Date.now()): string {
  const messages = messageAllowance(reading);
  if (!messages || messages.used < messages.limit) return '';
  const label = resetLabel(reading.fiveHour.resetsAt, now);
  return `You have used all ${messages.limit} free messages in this window. They reset at ${label}.`;
}

/** The one advice line of the usage sheet, or an empty text. */
export function usageTip(reading: UsageReading, effort: Effort, now: number = Date.now()): string {
  // The first match wins, from the most to the least pressing: a reached limit, spent messages,
  // few messages left, heavy thinking, then a high percent. With 34 of 40 messages used and a
  // percent of 85, the tip says that 6 are left.
  if (reading.capped) return capText(reading, now);
  // An allowance without numbers says nothing worth advising on.
  const messages = messageAllowance(reading);
  if (messages) {
    const spent = messagesSpentText(reading, now);
    if (spent !== '') return spent;
    if (messages.percent >= 80) {
      const label = resetLabel(reading.fiveHour.resetsAt, now);
      return `${messages.limit - messages.used} free messages left until ${label}.`;
    }
  }
  // Both effort tips recommend Low thinking, so they are skipped for a user who is already on it.
  if (effort !== 'low' && numberOr(reading.heavyThinking, 0) >= 50) {
    return "Most of this week's credits went to High and Max thinking. Low thinking uses fewer credits per reply.";
  }
  if (effort !== 'low' && reading.percent >= 75) {
    return 'Close to a limit. Low thinking uses fewer credits per reply and makes the rest last longer.';
  }
  return '';
}

export const USAGE_RED = '#df3448';
export const USAGE_GOLD = '#edc652';
export const USAGE_GREEN = '#3fb27f';

/**
 * Thresholds belong to the higher band: 75 is gold and 90 is red. A cap gives red at any percent.
 */
export function usageColor(percent: number, capped = false): string {
  if (capped || percent >= 90) return USAGE_RED;
  if (percent >= 75) return USAGE_GOLD;
  return USAGE_GREEN;
}

/** Rounds halves upwards and writes with a full stop and no grouping, whatever the locale. */
function scaled(n: number, unit: number, decimals: 0 | 1): string {
  if (decimals === 0) return String(Math.floor(n / unit + 0.5));
  // Counting in whole tenths avoids a floating-point tail: 12500 with unit 1000 gives 125 tenths,
  // written as 12.5, and 40000 gives 40.0.
  const tenths = Math.floor(n / (unit / 10) + 0.5);
  return `${Math.floor(tenths / 10)}.${Math.abs(tenths % 10)}`;
}

/**
 * One decimal is kept for small multiples of a unit and dropped for large ones: 1234567 becomes
 * 1.2M, 12500 becomes 12.5k and 123456 becomes 123k. Numbers below 1000 are rounded to whole ones.
 */
export function compactCredits(n: number): string {
  if (n >= 1000000) return `${scaled(n, 1000000, n >= 10000000 ? 0 : 1)}M`;
  if (n >= 1000) return `${scaled(n, 1000, n >= 100000 ? 0 : 1)}k`;
  return String(Math.floor(n + 0.5));
}
