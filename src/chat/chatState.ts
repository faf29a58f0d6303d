import type { ChatRole } from '../service/chats';
import type { StudioRun } from '../service/studioRecord';

/** A reply's picture; a loaded message carries only `fileUrl` and `prompt`. */
export interface ChatPicture {
  url?: string;
  fileUrl?: string;
  prompt?: string;
}

/** One message of the open chat's transcript. */
export interface ChatMessage {
  role: ChatRole;
  content: string;
  /** The saved turn it belongs to; saving the turn again under it replaces it in place. */
  turnId?: string;
  /**
   * While a reply's body is still blank, the live thinking label; once it has a body, what the
   * model thought before answering, which is saved with it.
   */
  thinking?: string;
  /** How many seconds the model thought before it answered. */
  thinkingSeconds?: number;
  image?: ChatPicture;
  browseUrl?: string;
  studio?: StudioRun;
}

/** The open chat as the screen draws it. */
export interface ChatState {
  chatId: string | null;
  projectId: string | null;
  title: string;
  messages: readonly ChatMessage[];
  busy: boolean;
  loading: boolean;
  notice: string;
  /** Qualifies the notice; the screen reacts to "email_unverified". */
  noticeCode: string | null;
  /** A Studio run waiting for the user's approval. */
  pendingStudio: { script: string } | null;
  /** The notice is about a failed or cut-short reply that can be sent again as it was. */
  canRetry: boolean;
  /** The reply has been silent for a while; the screen says it is still waited for. */
  waiting: boolean;
  /** The last message is back in the composer; sending it replaces its turn. */
  editing: boolean;
}

export const NEW_CHAT_TITLE = 'New chat';

/** Every field of a new chat but `noticeCode`, which outlives a change of chat. */
export function emptyChat(): Omit<ChatState, 'noticeCode'> {
  return {
    chatId: null,
    projectId: null,
    title: NEW_CHAT_TITLE,
    messages: [],
    busy: false,
    loading: false,
    notice: '',
    pendingStudio: null,
    canRetry: false,
    waiting: false,
    editing: false,
  };
}

export interface ChatStore {
  /** The latest state; a patch shows here at once. */
  get(): ChatState;
  patch(changes: Partial<ChatState>): void;
  subscribe(listener: () => void): () => void;
  /** Later patches change nothing and reach no one. */
  close(): void;
}

/** The one holder of the chat state: each patch makes a new record and tells the listeners. */
export function createChatStore(): ChatStore {
  let state: ChatState = { ...emptyChat(), noticeCode: null };
  let closed = false;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    patch(changes) {
      if (closed) return;
      state = { ...state, ...changes };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}
