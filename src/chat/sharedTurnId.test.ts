import type { ChatMessage } from './chatMessage';
import { carriedBefore } from './sharedTurnId';

const user = (content: string, turnId?: string): ChatMessage => ({ role: 'user', content, turnId });
const reply = (content: string, turnId?: string): ChatMessage => ({
  role: 'assistant',
  content,
  turnId,
});

test.each<[string, ChatMessage[], string | undefined, string[]]>([
  [
    'earlier exchanges saved under the same id',
    [user('Q0', 'a'), reply('A0', 'a'), user('Q1', 't'), reply('A1', 't'), user('Q2', 't')],
    't',
    ['Q1', 'A1', 'Q2'],
  ],
  ['earlier exchanges under ids of their own', [user('Q0', 'a'), reply('A0', 'a')], 't', []],
  // An exchange of the same id further back, with another in between, is not in its save.
  ['the id again past another', [user('Q0', 't'), reply('A0', 't'), user('Q1', 'b')], 't', []],
  ['the first exchange of the chat', [], 't', []],
  ['a resend of a turn the service gave no id', [user('Q0'), reply('A0')], undefined, []],
])('%s', (_name, prior, turnId, carried) => {
  expect(carriedBefore(prior, turnId).map((message) => message.content)).toEqual(carried);
});
