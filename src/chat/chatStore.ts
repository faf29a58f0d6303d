import { emptyChat, type ChatState } from './chatState';

export interface ChatStore {
  /** The latest state; a patch shows here at once. */
  get(): ChatState;
  patch(changes: Partial<ChatState>): void;
  /**
   * Shows another chat, or a new one: the state starts again from an empty chat with these
   * changes, and work begun on the chat shown before no longer counts as shown.
   */
  showAnother(changes?: Partial<ChatState>): void;
  /** Which showing this is: it changes at every `showAnother` and at the close. */
  showing(): number;
  subscribe(listener: () => void): () => void;
  /** The screen went away: the state is closed, and later patches change nothing. */
  close(): void;
  /** The store has not been closed. */
  open(): boolean;
}

/** The one holder of the chat state: each patch makes a new record and tells the listeners. */
export function createChatStore(): ChatStore {
  let state: ChatState = { ...emptyChat(), noticeCode: null };
  let showing = 0;
  const listeners = new Set<() => void>();
  const open = () => state.phase.kind !== 'closed';
  const patch = (changes: Partial<ChatState>) => {
    if (!open()) return;
    state = { ...state, ...changes };
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    patch,
    showAnother(changes = {}) {
      if (!open()) return;
      showing += 1;
      patch({ ...emptyChat(), ...changes });
    },
    showing: () => showing,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      showing += 1;
      // The screen that listened is going; it is not told.
      state = { ...state, phase: { kind: 'closed' } };
      listeners.clear();
    },
    open,
  };
}
