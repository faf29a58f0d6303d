import { signOutWarning } from './signOutWarning';

test.each<[string, ('waiting' | 'sending' | 'saving')[], string | null]>([
  ['nothing waits', [], null],
  [
    'one message waits',
    ['waiting'],
    '1 message has not been sent yet. Signing out removes it from this phone.',
  ],
  [
    'two wait',
    ['waiting', 'waiting'],
    '2 messages have not been sent yet. Signing out removes them from this phone.',
  ],
  [
    'a reply is not saved',
    ['saving'],
    '1 message has not been saved yet. Signing out removes it from this phone.',
  ],
  [
    'one waits, one is on its way, one is not saved',
    ['waiting', 'sending', 'saving'],
    '3 messages have not been saved yet. Signing out removes them from this phone.',
  ],
])('%s', (_name, stages, expected) => {
  expect(signOutWarning(stages.map((stage) => ({ stage })))).toBe(expected);
});
