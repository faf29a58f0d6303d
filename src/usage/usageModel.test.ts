import {
  capText,
  compactCredits,
  parseUsage,
  resetLabel,
  USAGE_GOLD,
  USAGE_GREEN,
  USAGE_RED,
  usageColor,
  type UsageReading,
  usageTip,
  windowResetText,
} from './usageModel';

// Tests run in UTC; "now" is 10:00 on Wednesday 2026-12-16.
const NOW = Date.parse('2026-12-16T10:00:00Z');
const window = (extra: object = {}) => ({
  percent: 10,
  credits: 5,
  budget: 50,
  resetsAt: null,
  ...extra,
});
const valid = {
  fiveHour: window(),
  week: window(),
  percent: 10,
  byEffort: { low: 1 },
  plan: 'free',
};

function reading(extra: object = {}): UsageReading {
  const parsed = parseUsage({ ...valid, ...extra });
  if (!parsed) throw new Error('fixture failed the check');
  return parsed;
}

describe('parseUsage', () => {
  test.each([
    ['not an object', 'usage'],
    ['a list', [valid]],
    ['a window without resetsAt', { ...valid, week: { percent: 1, credits: 1, budget: 1 } }],
    ['percent as a string', { ...valid, percent: '10' }],
    ['an infinite window credit count', { ...valid, fiveHour: window({ credits: Infinity }) }],
    ['byEffort 0', { ...valid, byEffort: 0 }],
    ['byEffort empty text', { ...valid, byEffort: '' }],
    ['byEffort missing', { ...valid, byEffort: undefined }],
    ['plan missing', { ...valid, plan: undefined }],
  ])('%s fails the check', (_name, json) => {
    expect(parseUsage(json)).toBeNull();
  });

  test('defaults capped and enforced, keeping every other field', () => {
    expect(parseUsage({ ...valid, balance: 'x', extra: 1 })).toEqual({
      ...valid,
      balance: 'x',
      extra: 1,
      capped: null,
      enforced: true,
    });
    expect(parseUsage({ ...valid, enforced: false })?.enforced).toBe(false);
    expect(parseUsage({ ...valid, enforced: 0 })?.enforced).toBe(true);
  });
});

describe('reset texts', () => {
  test.each([
    ['2026-12-16T15:05:00Z', '3:05 PM'],
    ['2026-12-19T09:30:00Z', 'Sat 9:30 AM'],
    ['2026-12-15T09:30:00Z', 'Tue 9:30 AM'],
    ['2026-12-26T10:00:00Z', 'Dec 26'],
    ['2026-12-23T09:59:59Z', 'Wed 9:59 AM'],
    ['2026-12-23T10:00:00Z', 'Dec 23'],
    ['', ''],
    ['soon', ''],
    [null, ''],
  ])('resetLabel(%j) is %j', (time, label) => {
    expect(resetLabel(time, NOW)).toBe(label);
  });

  test('window lines', () => {
    expect(windowResetText(window(), NOW)).toBe('starts with your next message');
    expect(windowResetText(window({ resetsAt: '2026-12-16T15:05:00Z' }), NOW)).toBe(
      'resets 3:05 PM',
    );
    expect(windowResetText(window({ resetsAt: 'garbage' }), NOW)).toBe('resets ');
  });

  test('capped notice names the spent window', () => {
    const capped = reading({ capped: { window: 'week', resetsAt: '2026-12-16T15:05:00Z' } });
    expect(capText(capped, NOW)).toBe(
      'You have reached your weekly limit. Replies use QEL-5.3 Flash with Low thinking until 3:05 PM. Images, Studio and research pause until then.',
    );
    expect(capText(reading({ capped: { window: 'day' } }), NOW)).toMatch(
      /^You have reached your 5-hour limit/,
    );
    expect(capText(reading(), NOW)).toBe('');
  });
});

describe('usageTip', () => {
  const resets = { resetsAt: '2026-12-16T15:05:00Z' };
  test.each([
    [
      'capped wins',
      { capped: { window: 'fiveHour', resetsAt: resets.resetsAt }, percent: 99 },
      'max',
      /^You have reached your 5-hour limit/,
    ],
    [
      'all messages used',
      { fiveHour: window({ ...resets, messages: { used: 40, limit: 40, percent: 100 } }) },
      'max',
      'You have used all 40 free messages in this window. They reset at 3:05 PM.',
    ],
    [
      'few messages left beat the thinking advice',
      {
        heavyThinking: 90,
        fiveHour: window({ ...resets, messages: { used: 38, limit: 40, percent: 95 } }),
      },
      'max',
      '2 free messages left until 3:05 PM.',
    ],
    [
      'heavy thinking',
      { heavyThinking: 60, percent: 80 },
      'high',
      "Most of this week's credits went to High and Max thinking. Low thinking uses fewer credits per reply.",
    ],
    [
      'close to a limit',
      { heavyThinking: 49, percent: 75 },
      'max',
      'Close to a limit. Low thinking uses fewer credits per reply and makes the rest last longer.',
    ],
    ['low effort skips both effort rules', { heavyThinking: 60, percent: 80 }, 'low', ''],
    [
      'an allowance without numbers is ignored',
      { fiveHour: window({ messages: { used: 'x' } }) },
      'high',
      '',
    ],
  ] as const)('%s', (_name, extra, effort, expected) => {
    const tip = usageTip(reading(extra), effort, NOW);
    if (typeof expected === 'string') expect(tip).toBe(expected);
    else expect(tip).toMatch(expected);
  });
});

describe('usageColor and compactCredits', () => {
  test.each([
    [74.9, false, USAGE_GREEN],
    [75, false, USAGE_GOLD],
    [89.9, false, USAGE_GOLD],
    [90, false, USAGE_RED],
    [0, true, USAGE_RED],
  ])('usageColor(%p, %p)', (percent, capped, color) => {
    expect(usageColor(percent, capped)).toBe(color);
  });

  test.each([
    [0, '0'],
    [999, '999'],
    [999.5, '1000'],
    [12.4, '12'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [1350, '1.4k'],
    [99999, '100.0k'],
    [100000, '100k'],
    [999999, '1000k'],
    [1000000, '1.0M'],
    [1250000, '1.3M'],
    [9999999, '10.0M'],
    [12500000, '13M'],
  ])('compactCredits(%p) is %p', (n, text) => {
    expect(compactCredits(n)).toBe(text);
  });
});
