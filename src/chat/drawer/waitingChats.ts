import { chatTitle } from '../../service/chatTitle';
import type { PendingTurn } from '../../store/storedShapes';
import { NEW_CHAT_TITLE } from '../chatState';

/** A chat the phone holds that the service has not made yet: its first message waits to send. */
export interface WaitingChat {
  turnId: string;
  title: string;
}

/** The chats not made yet, newest first, titled as the service will title them. */
export function waitingChats(turns: readonly PendingTurn[]): WaitingChat[] {
  return turns
    .filter((turn) => turn.stage === 'waiting' && turn.chatId === null)
    .sort((a, b) => b.sequence - a.sequence)
    .map((turn) => ({ turnId: turn.turnId, title: chatTitle(turn.content) || NEW_CHAT_TITLE }));
}
