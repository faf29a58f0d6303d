import { type ChatPhaseEvent, chatPhaseStep } from './chatPhase';
import { type ChatState, emptyChat } from './chatState';

type Changes = Partial<Omit<ChatState, 'phase'>>;

export interface ChatStore {
  /** The latest state; a change shows here at once. */
  get(): ChatState;
  patch(changes: Changes): void;
  /** Moves the phase on by what happened, with other changes in the same record. */
  dispatch(event: ChatPhaseEvent, changes?: Changes): void;
  /**
   * Shows another chat, or a new one: the state starts again from an empty chat, idle or
   * opening, and work begun on the chat shown before no longer counts as shown.
   */
  showAnother(kind?: 'idle' | 'opening'): void;
  /** Shows the whole state of a send that runs on a store of its own, as it stands. */
  mirror(state: ChatState): void;
  /** Which showing this is: it changes at every `showAnother` and at the close. */
  showing(): number;
  subscribe(listener: () => void): () => void;
  /** The screen went away: the state is closed, and later changes reach nothing. */
  close(): void;
  /** The store has not been closed. */
  open(): boolean;
}

/** The one holder of the chat state: each change makes a new record and tells the listeners. */
export function createChatStore(): ChatStore {
  let state: ChatState = { ...emptyChat(), noticeCode: null };
  let showing = 0;
  const listeners = new Set<() => void>();
  const open = () => state.phase.kind !== 'closed';
  const replace = (next: ChatState) => {
    if (!open()) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    patch: (changes) => replace({ ...state, ...changes }),
    dispatch(event, changes = {}) {
      const phase = chatPhaseStep(state.phase, event);
      if (phase === state.phase && Object.keys(changes).length === 0) return;
      replace({ ...state, ...changes, phase });
    },
    showAnother(kind = 'idle') {
      if (!open()) return;
      showing += 1;
      replace({ ...state, ...emptyChat(), phase: { kind } });
    },
    mirror: (other) => replace(other),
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
