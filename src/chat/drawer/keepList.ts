import type { ChatSummary } from '../../service/chats';
import type { PhoneStore } from '../../store/phoneStore';
import type { PendingTurn } from '../../store/storedShapes';

/**
 * The chats the phone listed before that the service's list no longer has: deleted on another
 * device. A chat that a turn on the phone still names stays, so no message is lost with it.
 */
export function goneChats(
  before: readonly ChatSummary[],
  listed: readonly ChatSummary[],
  turns: readonly PendingTurn[],
): string[] {
  const kept = new Set([...listed.map((chat) => chat._id), ...turns.map((turn) => turn.chatId)]);
  return before.filter((chat) => !kept.has(chat._id)).map((chat) => chat._id);
}

/** Keeps the service's list on the phone, and forgets the copies of the chats gone from it. */
export async function keepList(phone: PhoneStore, listed: readonly ChatSummary[]): Promise<void> {
  const [before, turns] = await Promise.all([phone.readList(), phone.readTurns()]);
  await Promise.all(goneChats(before ?? [], listed, turns).map((id) => phone.forgetChat(id)));
  await phone.saveList(listed);
}
