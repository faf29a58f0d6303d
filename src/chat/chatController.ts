import { MESSAGE_LIMIT, messageTooLong } from '../service/messageLimit';
import { createOutbox } from '../store/outbox';
import { draftChatOf, giveBackToDraft, recoverTurns } from '../store/recovery';
import type { PendingTurn } from '../store/storedShapes';
import type { VoiceCallbacks } from '../voice/voiceChat';
import { keepDraft, showDraftOf } from './chatDrafts';
import { GIVEN_BACK, HEARD_NOT_SENT, refusedTurn } from './chatNotices';
import { isOpening, isReplying, lastTurnEdit, turnUnderWay } from './chatPhase';
import type { ChatOptions, ChatRuntime, ChatServices } from './chatRuntime';
import type { ChatState } from './chatState';
import { createChatStore } from './chatStore';
import type { Clock } from './clock';
import { cancelEdit, editLast, regenerate, retry, retryCut, sendEdit } from './lastTurn';
import { createMissingWait } from './missingChat';
import { readBackTo, readOlder } from './olderPages';
import { closeChat, openChat, resetChat, showRefusedOfGoneChats } from './openChat';
import { withRefused } from './refusedTurn';
import { runTurn } from './runTurn';
import { resolveStudio } from './studioRun';
import { beginTurn } from './turn';
import { createUnseenSender } from './unseenWaiting';
import { removeLeftBy } from './unusedChats';
import { sendWaiting } from './waitingTurn';

export interface ChatOperations {
  /**
   * Sends one message and completes the turn; gives the reply text kept, or "". A turn with
   * voice callbacks is a voice turn, whose reply they hear as it streams.
   */
  send(content: string, voice?: VoiceCallbacks): Promise<string>;
  /** Sends the failed or cut-short message again as it was, in place of its reply. */
  retry(): Promise<string>;
  /** Sends the message of a turn whose reply was cut short again, in that turn's place. */
  retryCut(turnId: string): Promise<string>;
  /** Sends the last message again with the options it went with, in place of its reply. */
  regenerate(): Promise<string>;
  /**
   * Puts the last message back in the composer, given the composer's text now; the next typed
   * send replaces its turn.
   */
  editLast(draft: string): void;
  /** The composer's text is no longer an edit of the last message. */
  cancelEdit(): void;
  stop(): void;
  stopVoiceTurn(): void;
  resetChat(): void;
  /**
   * Shows a chat not made yet, whose first message waits to send: it waits on there, with
   * Stop, and goes when the service can be reached.
   */
  openWaiting(turnId: string): Promise<void>;
  /**
   * Opens a saved chat at its newest page; with `position`, reads older pages until the
   * message there is shown.
   */
  openChat(chatId: string, position?: number): Promise<void>;
  /** The user neared the oldest message shown: the page before it is read, when there is one. */
  readOlder(): void;
  resolveStudio(run: boolean): Promise<void>;
  setNotice(text: string): void;
  renameCurrent(chatId: string, title: string): void;
  resetIfCurrent(chatId: string): boolean;
  /** The composer's text changed; it is kept as the open chat's draft. */
  keepDraft(text: string): void;
  /** Tries the saves waiting on the phone now, as when the app comes back or the network does. */
  retrySaves(): void;
  /** The service answered again: the chat is no longer shown as offline, and what waits goes. */
  serviceAnswered(): void;
}

export interface ChatController extends ChatOperations {
  /**
   * Picks up after a run that stopped mid-turn: a cut reply is kept and saved, a message
   * waiting to send waits on, any other message with no reply goes back to its draft; then the
   * chat of the newest cut or waiting turn opens, unless the user has moved on. Once a run per
   * account.
   */
  resume(): Promise<void>;
  getState(): ChatState;
  subscribe(listener: () => void): () => void;
  setOptions(options: ChatOptions): void;
  /** The owning screen went away: nothing pending reaches the state any more. */
  close(): void;
}

/**
 * Sends a message unless the chat is busy. Heard words are never dropped without a word; a
 * typed message stays in the composer.
 */
async function send(runtime: ChatRuntime, content: string, voice?: VoiceCallbacks) {
  const { store } = runtime;
  if (!store.open() || content.trim() === '') return '';
  const refuse = () => {
    if (voice && store.open()) {
      store.dispatch({ type: 'retry-withdrawn' }, { notice: HEARD_NOT_SENT });
    }
    return '';
  };
  if (isOpening(store.get())) return refuse();
  // Refused before anything is sent or charged; the text stays in the box.
  const limit = runtime.options().messageLimit ?? MESSAGE_LIMIT;
  if (content.length > limit) {
    store.patch({ notice: messageTooLong(content.length, limit), noticeCode: null });
    return '';
  }
  const under = turnUnderWay(store.get());
  if (under !== undefined) {
    // A stopped turn still being saved is waited for (its save is bounded and Stop ends
    // the wait), so words heard meanwhile are sent rather than dropped.
    if (under.kind !== 'saving') return refuse();
    await under.turn.ended;
    if (!store.open() || isReplying(store.get()) || isOpening(store.get())) return refuse();
  }
  const edit = voice === undefined ? lastTurnEdit(store.get()) : undefined;
  if (edit !== undefined) return sendEdit(runtime, content, edit);
  return runTurn(runtime, beginTurn(runtime, content, voice));
}

/**
 * The service will never take the turn: its message goes back to its chat's draft, and the
 * turn shows as not saved where it is.
 */
function giveRefusedBack(runtime: ChatRuntime, turn: PendingTurn, reason: string): void {
  if (runtime.store.open() && runtime.draftChat === turn.chatId) {
    runtime.options().onRestoreDraft(turn.content);
    // A send the screen follows is drawn from its own state, which the screen copies.
    const store = runtime.followed?.runtime.store ?? runtime.store;
    const { chatId, messages } = store.get();
    const shown = chatId === turn.chatId ? withRefused(messages, turn.turnId, reason) : messages;
    store.dispatch({ type: 'retry-withdrawn' }, { notice: refusedTurn(reason), messages: shown });
    return;
  }
  giveBackToDraft(runtime.phone(), turn.chatId, turn.content).catch(() => undefined);
}

/**
 * Shows a chat not made yet, unless it shows already: its first message waits on there. A
 * fresh new chat never takes it, so another can be started while it waits.
 */
async function showWaiting(runtime: ChatRuntime, turnId: string): Promise<void> {
  const { chatId, messages } = runtime.store.get();
  if (chatId === null && messages.some((message) => message.turnId === turnId)) return;
  resetChat(runtime);
  await sendWaiting(runtime, null, turnId);
}

/** Messages left with no reply went back to their drafts; one of the chat shown is in its box. */
function showGivenBack(runtime: ChatRuntime, givenBack: readonly PendingTurn[]): void {
  const { store } = runtime;
  const { token } = runtime.options();
  for (const turn of givenBack) void removeLeftBy(runtime, turn, token, store.open);
  const backHere = givenBack.some((turn) => draftChatOf(turn) === runtime.draftChat);
  if (store.showing() === 0 && backHere) {
    showDraftOf(runtime, runtime.draftChat);
    store.patch({ notice: GIVEN_BACK });
  }
}

/** The chat a message went back to opened: the box holds it, and the notice says why. */
function sayGivenBack(runtime: ChatRuntime, chatId: string): void {
  const { store } = runtime;
  if (store.get().chatId === chatId && store.get().notice === '')
    store.patch({ notice: GIVEN_BACK });
}

/** The one writer of the open chat's state. */
export function createChatController(
  services: ChatServices,
  clock: Clock,
  initialOptions: ChatOptions,
): ChatController {
  const store = createChatStore();
  let options = initialOptions;
  const phone = services.phoneOf(initialOptions.owner);
  const maybeBack = new Set<() => void>();
  const outbox = createOutbox({
    store: phone,
    clock,
    saveTurn: services.saveTurn,
    token: () => options.token,
    onSaved() {
      if (store.open()) Promise.resolve(options.onSaved()).catch(() => undefined);
    },
    onRefused: (turn, reason) => giveRefusedBack(runtime, turn, reason),
    onSignedOut() {
      if (store.open()) options.onSignedOut();
    },
  });
  const runtime: ChatRuntime = {
    store,
    services,
    clock,
    options: () => options,
    phone: () => phone,
    outbox,
    draftChat: null,
    draftRead: 0,
    olderRead: null,
    claimed: new Set(),
    followed: null,
    onServiceMaybeBack(listener) {
      maybeBack.add(listener);
      return () => maybeBack.delete(listener);
    },
  };
  showDraftOf(runtime, null);
  const unseen = createUnseenSender(runtime);
  const missing = createMissingWait(runtime);

  /**
   * Opens the chat, back to `position` when asked, then lets a message waiting in it go on, or
   * follows the one going out unseen.
   */
  async function open(chatId: string, position?: number): Promise<void> {
    missing.stop();
    const held = await openChat(runtime, chatId);
    if (store.get().missing && store.get().chatId === chatId) {
      missing.wait(() => void open(chatId, position));
      return;
    }
    if (position !== undefined) await readBackTo(runtime, position);
    await sendWaiting(runtime, chatId, undefined, held);
    unseen.follow();
    // A message left waiting in the chat shown before goes on without it.
    unseen.run();
  }

  const under = () => turnUnderWay(store.get());
  function retrySaves() {
    outbox.retryNow().catch(() => undefined);
    for (const wake of [...maybeBack]) wake();
    unseen.run();
  }
  return {
    getState: store.get,
    subscribe: store.subscribe,
    setOptions(next) {
      options = next;
    },
    send: (content, voice) => send(runtime, content, voice),
    retry: () => retry(runtime),
    retryCut: (turnId) => retryCut(runtime, turnId),
    regenerate: () => regenerate(runtime),
    editLast: (draft) => editLast(runtime, draft),
    cancelEdit: () => cancelEdit(runtime),
    async resume() {
      const { cut, givenBack, waiting } = await recoverTurns(phone).catch(() => ({
        cut: [],
        givenBack: [],
        waiting: [],
      }));
      showGivenBack(runtime, givenBack);
      // The saves go on their own; a service that does not answer must not hold the chat back.
      outbox.retryNow().catch(() => undefined);
      const untouched = store.showing() === 0 && !isReplying(store.get());
      if (untouched && store.get().messages.length === 0) {
        // The chat of the turn left newest: cut short, else waiting to send, else given back.
        const backIn = givenBack.map(draftChatOf).findLast((chatId) => chatId !== null);
        const newest = cut.at(-1)?.chatId ?? waiting.at(-1)?.chatId ?? backIn;
        if (newest) {
          await open(newest);
          if (newest === backIn) sayGivenBack(runtime, backIn);
        } else {
          await showRefusedOfGoneChats(runtime);
          await sendWaiting(runtime, null);
        }
      }
      // After the chat to show has taken its own waiting message.
      unseen.run();
    },
    keepDraft: (text) => keepDraft(runtime, text),
    retrySaves,
    serviceAnswered() {
      if (store.get().kept !== null) store.patch({ kept: null });
      retrySaves();
    },
    stop() {
      under()?.turn.stop.abort();
    },
    stopVoiceTurn() {
      const turn = under()?.turn;
      if (turn?.voice) turn.stop.abort();
    },
    resetChat() {
      resetChat(runtime);
      unseen.run();
    },
    openWaiting: (turnId) => showWaiting(runtime, turnId).then(() => unseen.run()),
    openChat: open,
    readOlder() {
      void readOlder(runtime);
    },
    resolveStudio: (run) => resolveStudio(runtime, run),
    setNotice(text) {
      store.dispatch({ type: 'retry-withdrawn' }, { notice: text, noticeCode: null });
    },
    renameCurrent(chatId, title) {
      if (store.get().chatId === chatId) store.patch({ title });
    },
    resetIfCurrent(chatId) {
      if (store.get().chatId !== chatId) return false;
      resetChat(runtime);
      return true;
    },
    close() {
      missing.stop();
      unseen.close();
      closeChat(runtime);
    },
  };
}
