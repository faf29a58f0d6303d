import type { LedgerEntry } from './db/usageLedger';
import {
  replyAllowance,
  replyCredits,
  type UsageFacts,
  usageReport,
  windowStartAfterUse,
} from './usage';

const HOUR = 3600 * 1000;
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);

function facts(entries: LedgerEntry[], extra: Partial<UsageFacts> = {}): UsageFacts {
  return {
    now: T0 + HOUR,
    plan: 'free',
    balance: 100,
    budgets: { fiveHour: 100, week: 1000 },
    freeMessages: 0,
    starts: { fiveHour: T0, week: T0 },
    entries,
    ...extra,
  };
}

const chat = (at: number, credits: number, effort = 'low'): LedgerEntry => ({
  at,
  kind: 'chat',
  effort,
  credits,
});

test.each([
  [undefined, T0, T0],
  [T0, T0 + 5 * HOUR - 1, T0],
  [T0, T0 + 5 * HOUR, T0 + 5 * HOUR],
  [T0, T0 + 30 * HOUR, T0 + 30 * HOUR],
])('a five-hour window started at %s, used at %s, runs from %s', (start, at, expected) => {
  expect(windowStartAfterUse(start, at, 'fiveHour')).toBe(expected);
});

test('the fullest window gives the percent; effort shares count only this week', () => {
  const report = usageReport(
    facts([
      chat(T0 - 2 * HOUR, 50, 'max'),
      chat(T0, 30, 'high'),
      chat(T0 + 1, 10),
      { at: T0 + 2, kind: 'studio', effort: 'none', credits: 20 },
    ]),
  );
  expect(report.fiveHour).toEqual({
    percent: 60,
    credits: 60,
    budget: 100,
    resetsAt: '2026-01-05T13:00:00.000Z',
  });
  expect(report.week).toMatchObject({ percent: 6, credits: 60 });
  expect(report.percent).toBe(60);
  expect(report.byEffort).toEqual({ low: 10, high: 30, max: 0, other: 20 });
  expect(report.heavyThinking).toBe(50);
  expect(report.capped).toBeNull();
});

test('a spent window caps the account until the later of the spent windows resets', () => {
  const weekSpent = usageReport(
    facts([chat(T0, 1000)], {
      budgets: { fiveHour: 100, week: 1000 },
      starts: { fiveHour: T0, week: T0 - 24 * HOUR },
    }),
  );
  expect(weekSpent.capped).toEqual({ window: 'week', resetsAt: '2026-01-11T08:00:00.000Z' });
  expect(weekSpent.fiveHour.capped).toBe(true);
  expect(replyAllowance(weekSpent)).toEqual({ kind: 'reduced' });
  const admin = usageReport(facts([chat(T0, 1000)], { plan: 'admin' }));
  expect(admin).toMatchObject({ capped: null, enforced: false });
  expect(replyAllowance(admin)).toEqual({ kind: 'full' });
});

test('a window past its end has not started, and free messages count replies only', () => {
  const report = usageReport(
    facts(
      [chat(T0, 5), chat(T0 + 1, 5), { at: T0 + 2, kind: 'voice', effort: 'none', credits: 1 }],
      {
        now: T0 + 6 * HOUR,
        freeMessages: 2,
      },
    ),
  );
  expect(report.fiveHour).toEqual({
    percent: 0,
    credits: 0,
    budget: 100,
    resetsAt: null,
    messages: { used: 0, limit: 2, percent: 0 },
  });
  const spent = usageReport(facts([chat(T0, 5), chat(T0 + 1, 5)], { freeMessages: 2 }));
  expect(spent.fiveHour.messages).toEqual({ used: 2, limit: 2, percent: 100 });
  expect(spent.percent).toBe(100);
  expect(replyAllowance(spent)).toEqual({
    kind: 'refused',
    error: 'You have used all 2 free messages in this window. They reset at 2026-01-05 13:00 UTC.',
  });
});

test.each([
  [0, 'qel-5.3-flash', 'low', 1],
  [400, 'qel-5.3-flash', 'low', 1],
  [401, 'qel-5.3-flash', 'low', 2],
  [4000, 'qel-5.3-flash', 'max', 40],
  [4000, 'qel-5.3', 'high', 80],
] as const)('%i characters on %s at %s effort cost %i credits', (chars, model, effort, credits) => {
  expect(replyCredits(chars, model, effort)).toBe(credits);
});
