import type { ChatMessage } from './chatMessage';
import type { ChatPhase, SentWith } from './chatPhase';
import type { KeptReason } from './keptReason';

/** A Studio run held until the user answers the approval question. */
export interface PendingApproval {
  script: string;
  /** The user's message that led to the reply. */
  prompt: string;
}

/** The open chat as the screen draws it. */
export interface ChatState {
  chatId: string | null;
  projectId: string | null;
  title: string;
  messages: readonly ChatMessage[];
  /**
   * Where `messages` begin in the chat when older ones have not been read: the cursor for the
   * page before. Null when they reach back to the first message.
   */
  olderBefore: number | null;
  phase: ChatPhase;
  notice: string;
  /** Qualifies the notice; the screen reacts to "email_unverified". */
  noticeCode: string | null;
  /** A Studio run waiting for the user's approval. */
  pendingStudio: PendingApproval | null;
  /** What the newest turn of this chat went with, for Regenerate. */
  sentWith: SentWith | null;
  /** Why the chat shown is the phone's copy; null while it is the service's. */
  kept: KeptReason | null;
  /**
   * The chat being opened is not on this phone and the service did not give it: it stays
   * opening until the service does.
   */
  missing: boolean;
}

export const NEW_CHAT_TITLE = 'New chat';

/** Every field of a new chat but `noticeCode`, which outlives a change of chat. */
export function emptyChat(): Omit<ChatState, 'noticeCode'> {
  return {
    chatId: null,
    projectId: null,
    title: NEW_CHAT_TITLE,
    messages: [],
    olderBefore: null,
    phase: { kind: 'idle' },
    notice: '',
    pendingStudio: null,
    sentWith: null,
    kept: null,
    missing: false,
  };
}
