import type { PendingTurn } from '../../store/storedShapes';
import { keptPrompt } from '../../testing/chatFakes';
import { waitingChats } from './waitingChats';

const turn = (
  turnId: string,
  chatId: string | null,
  content: string,
  stage: PendingTurn['stage'],
  sequence: number,
): PendingTurn => ({ ...keptPrompt({ turnId, chatId, content, stage }), sequence });

test('only chats not made yet whose first message waits are listed, newest first, titled from it', () => {
  const turns = [
    turn('old', null, '## Plan a *trip*', 'waiting', 1),
    turn('made', 'chat-1', 'In a chat', 'waiting', 2),
    turn('going', null, 'On its way', 'sending', 3),
    turn('newer', null, 'Second question', 'waiting', 4),
  ];
  expect(waitingChats(turns)).toEqual([
    { turnId: 'newer', title: 'Second question' },
    { turnId: 'old', title: 'Plan a trip' },
  ]);
});
