import { chatTitle } from '../service/chatTitle';
import { moveNewDraft } from './chatDrafts';
import type { ChatRuntime } from './chatRuntime';
import { NEW_CHAT_TITLE } from './chatState';
import { pendingOf } from './keptTurn';
import type { Turn } from './turnInFlight';
import { untilStopped } from './untilStopped';

/** A first message makes the chat it belongs to; gives the chat's id. */
export async function createStage(runtime: ChatRuntime, turn: Turn): Promise<string> {
  if (turn.chatId !== null) return turn.chatId;
  const { services, store } = runtime;
  turn.createUnanswered = true;
  // Under the turn's id: a create sent again, after a lost answer or a restart, gives the chat
  // made the first time.
  const creating = services.createChat(
    turn.token,
    turn.content,
    turn.model,
    turn.signal,
    turn.turnId,
  );
  // Until it answers, a turn that leaves nothing takes away the chat the service may have made.
  const chatId = await untilStopped(creating, turn.signal);
  turn.chatId = chatId;
  turn.createUnanswered = false;
  turn.writer.write(() => pendingOf(turn, 'sending'));
  if (turn.visible()) {
    moveNewDraft(runtime, chatId);
    store.dispatch(
      { type: 'chat-created' },
      { chatId, title: chatTitle(turn.content) || NEW_CHAT_TITLE },
    );
  }
  return chatId;
}
