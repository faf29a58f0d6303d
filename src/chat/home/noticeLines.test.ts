import type { UsageReading } from '../../usage/usageModel';
import { type NoticeInput, noticeLines } from './noticeLines';

const window = { percent: 100, credits: 10, budget: 10, resetsAt: null };
const capped: UsageReading = {
  fiveHour: window,
  week: window,
  percent: 100,
  byEffort: {},
  plan: 'free',
  capped: { window: 'fiveHour', resetsAt: null },
  enforced: true,
};
const quiet: NoticeInput = {
  notice: '',
  noticeCode: null,
  studioHeld: false,
  caption: '',
  usage: null,
  canRetry: false,
  waiting: false,
  kept: null,
};

test('every line at once comes in the strip order', () => {
  const lines = noticeLines({
    notice: 'Confirm your email first.',
    noticeCode: 'email_unverified',
    studioHeld: true,
    caption: 'Copied.',
    usage: capped,
    canRetry: true,
    waiting: true,
    kept: 'failing',
  });
  expect(lines[0]).toEqual({ kind: 'kept', why: 'failing' });
  expect(lines.map((line) => line.kind)).toEqual([
    'kept',
    'waiting',
    'notice',
    'resend',
    'studio',
    'caption',
    'cap',
  ]);
  expect(lines[2]).toEqual({ kind: 'notice', text: 'Confirm your email first.', retry: true });
  expect(lines[6]).toEqual({ kind: 'cap', text: expect.stringMatching(/^You have reached/) });
});

test.each([
  ['nothing applies', quiet, []],
  ['a code without a notice shows no resend', { ...quiet, noticeCode: 'email_unverified' }, []],
  ['another code shows only the notice', { ...quiet, notice: 'No.', noticeCode: 'x' }, ['notice']],
  ['an uncapped reading adds no line', { ...quiet, usage: { ...capped, capped: null } }, []],
  ['a held run alone', { ...quiet, studioHeld: true }, ['studio']],
])('%s', (_name, input, kinds) => {
  expect(noticeLines(input).map((line) => line.kind)).toEqual(kinds);
});

test('a spent message allowance says so before the next send, and the cap wins over it', () => {
  const now = Date.UTC(2026, 2, 2, 9, 0, 0);
  const fiveHour = {
    ...window,
    percent: 0.2,
    resetsAt: '2026-03-02T14:00:00.000Z',
    messages: { used: 3, limit: 3, percent: 100 },
  };
  const spent: UsageReading = { ...capped, fiveHour, capped: null };
  expect(noticeLines({ ...quiet, usage: spent }, now)).toEqual([
    {
      kind: 'cap',
      text: 'You have used all 3 free messages in this window. They reset at 2:00 PM.',
    },
  ]);
  const left = { ...fiveHour, messages: { used: 2, limit: 3, percent: 66.7 } };
  expect(noticeLines({ ...quiet, usage: { ...spent, fiveHour: left } }, now)).toEqual([]);
  const both = noticeLines({ ...quiet, usage: { ...capped, fiveHour } }, now);
  expect(both).toEqual([{ kind: 'cap', text: expect.stringMatching(/^You have reached/) }]);
});
