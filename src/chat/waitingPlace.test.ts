import type { ChatMessage } from './chatMessage';
import { waitingPlace } from './waitingPlace';

const message = (line: string, turnId?: string, waiting?: true): ChatMessage => {
  const [role, content] = line.split(': ') as ['user' | 'assistant', string];
  return {
    role,
    content,
    ...(turnId === undefined ? {} : { turnId }),
    ...(waiting ? { waiting } : {}),
  };
};
const oneAppend = ['user: Q0', 'assistant: A0', 'user: Q1', 'assistant: A1'].map((line) =>
  message(line, 't'),
);
const contents = (messages: readonly ChatMessage[]) => messages.map((m) => m.content);

test.each<
  [
    string,
    ChatMessage[],
    { carried?: unknown[]; replaceFrom?: number },
    number,
    string[],
    string[],
    boolean,
  ]
>([
  [
    'a resend of the last of exchanges saved in one append',
    oneAppend,
    { carried: [{}, {}] },
    0,
    ['Q0', 'A0'],
    [],
    true,
  ],
  [
    'a resend of an exchange saved on its own',
    [
      message('user: Q0', 'a'),
      message('assistant: A0', 'a'),
      message('user: Q1', 't'),
      message('assistant: A1', 't'),
    ],
    {},
    0,
    ['Q0', 'A0'],
    [],
    true,
  ],
  [
    'a resend with turns after it',
    [
      message('user: Q1', 't'),
      message('assistant: A1', 't'),
      message('user: Q2', 'b'),
      message('assistant: A2', 'b'),
    ],
    {},
    0,
    [],
    ['Q2', 'A2'],
    true,
  ],
  [
    'a resend of a turn stored with no id, counted from an older page not read',
    [message('user: Q0'), message('assistant: A0'), message('user: Q1'), message('assistant: A1')],
    { replaceFrom: 12 },
    10,
    ['Q0', 'A0'],
    [],
    true,
  ],
  [
    'a new message, shown as waiting at the end',
    [message('user: Q0', 'a'), message('assistant: A0', 'a'), message('user: Q1', 't', true)],
    {},
    0,
    ['Q0', 'A0'],
    [],
    false,
  ],
])('%s', (_name, shown, waiting, olderBefore, prior, after, replaces) => {
  const place = waitingPlace(shown, { turnId: 't', ...waiting }, olderBefore);
  expect(contents(place.prior)).toEqual(prior);
  expect(contents(place.after)).toEqual(after);
  expect(place.replaces).toBe(replaces);
  expect(place.stored.some((m) => m.waiting)).toBe(false);
});
