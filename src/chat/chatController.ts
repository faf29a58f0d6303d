import type { VoiceCallbacks } from '../voice/voiceChat';
import type { ChatOptions, ChatRuntime, ChatServices } from './chatRuntime';
import { isOpening, isReplying, lastTurnEdit, turnUnderWay } from './chatPhase';
import type { ChatState } from './chatState';
import { HEARD_NOT_SENT } from './chatNotices';
import { createChatStore } from './chatStore';
import type { Clock } from './clock';
import { editLast, regenerate, retry, sendEdit } from './lastTurn';
import { closeChat, giveBack, openChat, resetChat } from './openChat';
import { runTurn } from './runTurn';
import { resolveStudio } from './studioRun';
import { beginTurn } from './turn';
import type { UnsentPrompt } from './unsentPrompt';

export interface ChatOperations {
  /**
   * Sends one message and completes the turn; gives the reply text kept, or "". A turn with
   * voice callbacks is a voice turn, whose reply they hear as it streams.
   */
  send(content: string, voice?: VoiceCallbacks): Promise<string>;
  /** Sends the failed or cut-short message again as it was, in place of its reply. */
  retry(): Promise<string>;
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
  openChat(chatId: string): Promise<void>;
  resolveStudio(run: boolean): Promise<void>;
  setNotice(text: string): void;
  renameCurrent(chatId: string, title: string): void;
  resetIfCurrent(chatId: string): boolean;
}

export interface ChatController extends ChatOperations {
  /** Offers back a message whose turn was never saved, in the chat it was sent in. */
  giveBack(prompt: UnsentPrompt): Promise<void>;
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

/** The one writer of the open chat's state. */
export function createChatController(
  services: ChatServices,
  clock: Clock,
  initialOptions: ChatOptions,
): ChatController {
  const store = createChatStore();
  let options = initialOptions;
  const runtime: ChatRuntime = { store, services, clock, options: () => options };
  const under = () => turnUnderWay(store.get());
  return {
    getState: store.get,
    subscribe: store.subscribe,
    setOptions(next) {
      options = next;
    },
    send: (content, voice) => send(runtime, content, voice),
    retry: () => retry(runtime),
    regenerate: () => regenerate(runtime),
    editLast: (draft) => editLast(runtime, draft),
    cancelEdit() {
      store.dispatch({ type: 'edit-given-up' });
    },
    giveBack: (prompt) => giveBack(runtime, prompt),
    stop() {
      under()?.turn.stop.abort();
    },
    stopVoiceTurn() {
      const turn = under()?.turn;
      if (turn?.voice) turn.stop.abort();
    },
    resetChat: () => resetChat(runtime),
    openChat: (chatId) => openChat(runtime, chatId),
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
    close: () => closeChat(runtime),
  };
}
