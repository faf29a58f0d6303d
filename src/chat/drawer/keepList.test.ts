import type { ChatSummary } from '../../service/chats';
import { keptPrompt } from '../../testing/chatFakes';
import { goneChats } from './keepList';

const chat = (_id: string): ChatSummary => ({ _id, title: _id, pinned: false });
const turnIn = (chatId: string | null) =>
  keptPrompt({ turnId: `turn-${chatId ?? 'new'}`, chatId, content: 'q', stage: 'waiting' });

test.each([
  ['nothing listed before', [], [chat('a')], [], []],
  ['a chat gone from the list', [chat('a'), chat('b')], [chat('a')], [], ['b']],
  ['every chat gone', [chat('a'), chat('b')], [], [], ['a', 'b']],
  ['a gone chat that a turn on the phone names', [chat('a'), chat('b')], [], [turnIn('b')], ['a']],
  ['a new chat only this phone has', [chat('a')], [chat('a')], [turnIn(null)], []],
])('%s', (_, before, listed, turns, gone) => {
  expect(goneChats(before, listed, turns)).toEqual(gone);
});
