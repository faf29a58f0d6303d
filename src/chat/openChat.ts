import { isSignedOut, messageOr } from '../service/serviceError';
import { withTurn } from '../store/phoneStore';
import { isChatGone } from '../store/saveRules';
import type { PendingTurn, StoredChat } from '../store/storedShapes';
import { showDraftOf } from './chatDrafts';
import type { ChatMessage } from './chatMessage';
import { CHAT_GONE, OPEN_FAILED } from './chatNotices';
import { type RetryOffer, turnUnderWay } from './chatPhase';
import { type ChatRuntime, choicesNow } from './chatRuntime';
import type { ChatState } from './chatState';
import { type KeptReason, keptReason } from './keptReason';
import { refusedMessage } from './refusedTurn';
import { CUT_SHORT } from './replyDraft';

/**
 * Shows another chat, or a new one; the send under way is stopped and goes on unseen. One the
 * screen only followed goes on as it was.
 */
function showAnother(runtime: ChatRuntime, kind?: 'idle' | 'opening'): void {
  const { store, followed } = runtime;
  const under = turnUnderWay(store.get());
  followed?.stop();
  store.showAnother(kind);
  if (followed === null) under?.turn.stop.abort();
}

/** Shows a new, empty chat, with the new chat's draft. */
export function resetChat(runtime: ChatRuntime): void {
  showAnother(runtime);
  runtime.options().onDraft('');
  showDraftOf(runtime, null);
  void showRefusedOfGoneChats(runtime);
}

/**
 * The refused turns whose chats are gone show in the new chat while nothing else does, so
 * their replies can still be read.
 */
export async function showRefusedOfGoneChats(runtime: ChatRuntime): Promise<void> {
  const { store } = runtime;
  const shownIn = store.showing();
  const refused = (
    await runtime
      .phone()
      .readTurns()
      .catch(() => [])
  ).filter((turn) => turn.stage === 'refused' && turn.chatId === null);
  const { chatId, phase, messages } = store.get();
  const empty = chatId === null && phase.kind === 'idle' && messages.length === 0;
  if (refused.length === 0 || store.showing() !== shownIn || !empty) return;
  store.patch({ messages: withPending([], refused) });
}

/** The owning screen went away: nothing pending reaches the state any more. */
export function closeChat(runtime: ChatRuntime): void {
  const { store } = runtime;
  const under = turnUnderWay(store.get());
  store.close();
  runtime.outbox.close();
  under?.turn.stop.abort();
}

/** A turn the service does not hold yet, as the transcript shows it after the saved ones. */
function pendingMessages(turn: PendingTurn): ChatMessage[] {
  const asked: ChatMessage = { role: 'user', content: turn.content, turnId: turn.turnId };
  if (turn.stage === 'waiting') asked.waiting = true;
  const messages: ChatMessage[] =
    turn.reply === null
      ? [asked]
      : [asked, { ...turn.reply, turnId: turn.turnId, ...(turn.cut ? { cut: true } : {}) }];
  const { refusal } = turn;
  if (turn.stage !== 'refused' || refusal === undefined) return messages;
  return messages.map((message) => refusedMessage(message, refusal));
}

/**
 * The saved turns, then those the service does not hold yet. A turn on its way to the service
 * under an id the saved ones hold already (a Try again in place) is the newer: it shows in
 * their place.
 */
export function withPending(
  saved: readonly ChatMessage[],
  pending: readonly PendingTurn[],
): ChatMessage[] {
  const held = new Set(saved.map((message) => message.turnId));
  let messages = [...saved];
  for (const turn of pending) {
    if (turn.stage !== 'saving' || !held.has(turn.turnId)) continue;
    messages = withTurn(messages, turn.turnId, [...(turn.carried ?? []), ...pendingMessages(turn)]);
  }
  return [
    ...messages,
    ...pending.filter((turn) => !held.has(turn.turnId)).flatMap(pendingMessages),
  ];
}

interface Shown {
  changes: Pick<ChatState, 'title' | 'projectId' | 'messages' | 'olderBefore'> & {
    notice?: string;
  };
  /** The last reply was cut short, and can be sent again in its place. */
  retry?: RetryOffer;
}

/**
 * The chat as the phone knows it: the saved turns (the service's, when it answered), then
 * the turns it does not hold yet.
 */
function shownChat(runtime: ChatRuntime, chat: StoredChat, pending: readonly PendingTurn[]): Shown {
  const messages = withPending(chat.messages, pending);
  const changes = {
    title: chat.title,
    projectId: chat.projectId,
    messages,
    olderBefore: chat.olderBefore ?? null,
  };
  const [asked, reply] = messages.slice(-2);
  if (asked?.role !== 'user' || reply?.role !== 'assistant' || reply.cut !== true) {
    return { changes };
  }
  const options = runtime.options();
  const retry = {
    content: asked.content,
    prior: messages.slice(0, -2),
    shown: messages,
    model: options.model,
    choices: choicesNow(options),
  };
  return { changes: { ...changes, notice: CUT_SHORT }, retry };
}

/**
 * The service's copy of a chat, kept on the phone, as the phone shows it: with the phone's
 * marks and the turns the service does not hold yet (but `leaving` out).
 */
export async function keptView(
  runtime: ChatRuntime,
  chatId: string,
  loaded: StoredChat,
  leaving?: string,
): Promise<StoredChat & { pending: PendingTurn[] }> {
  const phone = runtime.phone();
  const kept = await phone.saveChat(chatId, loaded).catch(async () => ({
    // A copy the phone could not keep still shows: the older one it holds is out of date.
    chat: loaded,
    pending: (await phone.readTurns().catch(() => [])).filter((turn) => turn.chatId === chatId),
  }));
  return { ...kept.chat, pending: kept.pending.filter((turn) => turn.turnId !== leaving) };
}

/** The turns held now, with those that have left since they were read, in the order sent. */
function withLeft(left: readonly PendingTurn[], now: readonly PendingTurn[]): PendingTurn[] {
  return [...left, ...now].sort((a, b) => a.sequence - b.sequence);
}

/** The turns of `earlier` that are no longer held now. */
function leftSince(earlier: readonly PendingTurn[], now: readonly PendingTurn[]): PendingTurn[] {
  const held = new Set(now.map((turn) => turn.turnId));
  return earlier.filter((turn) => !held.has(turn.turnId));
}

/**
 * Loads a saved chat and shows it; a newer opening or a new chat supersedes it. The service's
 * copy wins and is kept on the phone; when the service cannot be reached, the phone's copy
 * shows instead, and with none the chat stays opening, marked missing. Gives the chat's turns
 * the service does not hold yet, as read last, when it showed the chat with them.
 */
export async function openChat(
  runtime: ChatRuntime,
  chatId: string,
): Promise<readonly PendingTurn[] | undefined> {
  const { store } = runtime;
  if (!store.open()) return;
  showAnother(runtime, 'opening');
  const openedIn = store.showing();
  const current = () => store.showing() === openedIn;
  runtime.options().onDraft('');
  showDraftOf(runtime, chatId);
  const phone = runtime.phone();
  const pending = async () =>
    (await phone.readTurns().catch(() => [])).filter((turn) => turn.chatId === chatId);
  const show = ({ changes, retry }: Shown, kept: KeptReason) => {
    store.dispatch({ type: 'chat-opened' }, { chatId, ...changes, kept });
    if (retry) store.dispatch({ type: 'cut-reply-found', retry });
  };
  // A save that lands while the service's answer is on its way is in neither that answer nor
  // the turns held after it: such a turn shows as it was held before the asking.
  const saving = (await pending()).filter((turn) => turn.stage === 'saving');
  let loaded;
  try {
    loaded = await runtime.services.loadChat(runtime.options().token, chatId);
  } catch (error) {
    const reason = keptReason(error);
    const kept = reason === null ? null : await phone.readChat(chatId).catch(() => null);
    if (!current()) return;
    if (reason !== null && kept !== null) {
      const held = await pending();
      if (!current()) return;
      show(shownChat(runtime, kept, held), reason);
      return held;
    }
    if (reason !== null) {
      // Nothing to show but that it needs the service: the chat stays opening meanwhile.
      const listed = (await phone.readList().catch(() => null))?.find((c) => c._id === chatId);
      if (!current()) return;
      store.patch({ chatId, missing: true, ...(listed ? { title: listed.title } : {}) });
      return;
    }
    if (isSignedOut(error)) runtime.options().onSignedOut();
    else store.patch({ notice: isChatGone(error) ? CHAT_GONE : messageOr(error, OPEN_FAILED) });
    // Deleted elsewhere: the list that still showed it is asked for again.
    if (isChatGone(error)) Promise.resolve(runtime.options().onSaved()).catch(() => undefined);
    store.dispatch({ type: 'chat-opened' });
    return;
  }
  if (!current()) return;
  store.dispatch(
    { type: 'chat-opened' },
    {
      chatId,
      projectId: loaded.projectId,
      title: loaded.title,
      messages: loaded.messages,
      olderBefore: loaded.olderBefore ?? null,
    },
  );
  // The service's copy wins; the phone adds its marks and the turns it does not hold yet,
  // unless the user has moved on meanwhile.
  const shownNow = store.get().messages;
  const kept = await keptView(runtime, chatId, loaded);
  const left = leftSince(saving, kept.pending);
  // Keeping the service's copy wrote over where their saves had put them: they go back in,
  // also when the answer held an older reply under the same id.
  for (const turn of left) await phone.settleTurn(turn).catch(() => undefined);
  const merged = shownChat(runtime, kept, withLeft(left, kept.pending));
  const { phase, messages } = store.get();
  if (current() && phase.kind === 'idle' && !phase.edit && messages === shownNow) {
    store.patch(merged.changes);
    if (merged.retry) store.dispatch({ type: 'cut-reply-found', retry: merged.retry });
  }
  return kept.pending;
}
