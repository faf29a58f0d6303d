import type { SavedTurnMessage } from '../service/chats';
import type { PhoneStore } from './phoneStore';
import type { PendingTurn } from './storedShapes';

function hasReply(turn: PendingTurn): boolean {
  const reply = turn.reply;
  return (
    reply !== null &&
    (reply.content.trim() !== '' || reply.studio !== undefined || reply.image !== undefined)
  );
}

// The service keeps the mark too, so every device shows the reply as cut and offers it again.
function markedCut(saved: SavedTurnMessage[]): SavedTurnMessage[] {
  return saved.map((message) =>
    message.role === 'assistant' && message.stopped !== true ? { ...message, cut: true } : message,
  );
}

/** The chat whose draft a message given back goes to; a first message's chat holds nothing. */
export function draftChatOf(turn: PendingTurn): string | null {
  return turn.madeChat ? null : turn.chatId;
}

/** A draft with a message given back to it: in place of a blank draft, else after it, once. */
export function draftGivenBack(draft: string, text: string): string {
  if (draft.trim() === '') return text;
  return draft.includes(text) ? draft : `${draft}\n\n${text}`;
}

/** Puts a message back into a chat's stored draft (`draftGivenBack`). */
export async function giveBackToDraft(
  store: PhoneStore,
  chatId: string | null,
  text: string,
): Promise<void> {
  const draft = await store.readDraft(chatId);
  const given = draftGivenBack(draft, text);
  if (given !== draft) await store.saveDraft(chatId, given);
}

/**
 * After the app stopped in the middle of a reply (a reload, a kill): a turn with a reply so
 * far is kept as it stood, cut short, and goes to the service like any other (one an earlier
 * start kept so counts among the cut ones too); a message waiting for a connection goes on
 * waiting, and a refused turn stays as it is; any other turn with no reply puts its message
 * back into its chat's draft (the new chat's, for the first message of a chat), so nothing
 * written is lost. Gives the turns of each kind.
 */
export async function recoverTurns(
  store: PhoneStore,
): Promise<{ cut: PendingTurn[]; givenBack: PendingTurn[]; waiting: PendingTurn[] }> {
  const cut: PendingTurn[] = [];
  const givenBack: PendingTurn[] = [];
  const waiting: PendingTurn[] = [];
  for (const turn of await store.readTurns()) {
    // Kept cut short by a start that stopped before its save was taken: its chat still opens.
    if (turn.stage === 'saving' && turn.cut && turn.chatId !== null) cut.push(turn);
    if (turn.stage === 'saving' || turn.stage === 'refused') continue;
    if (turn.stage === 'waiting') {
      waiting.push(turn);
      continue;
    }
    if (turn.chatId !== null && turn.saved !== null && hasReply(turn)) {
      const saved = markedCut(turn.saved);
      const kept = { ...turn, stage: 'saving' as const, saved, cut: true, nextAt: 0 };
      await store.putTurn(kept);
      cut.push(kept);
      continue;
    }
    await giveBackToDraft(store, draftChatOf(turn), turn.content);
    await store.dropTurn(turn.turnId);
    givenBack.push(turn);
  }
  return { cut, givenBack, waiting };
}
