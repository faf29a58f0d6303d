import type { ChatRole } from '../service/chats';
import type { StudioRun } from '../service/studioRecord';
import type { ChatPhase, SentWith } from './chatPhase';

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
  /** The user stopped this reply before it was done. */
  stopped?: boolean;
  /** The reply stopped before its end when the app did; the phone's own mark. */
  cut?: boolean;
  /** The message could not go out yet; it goes when the service can be reached. */
  waiting?: boolean;
  image?: ChatPicture;
  browseUrl?: string;
  studio?: StudioRun;
}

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
  phase: ChatPhase;
  notice: string;
  /** Qualifies the notice; the screen reacts to "email_unverified". */
  noticeCode: string | null;
  /** A Studio run waiting for the user's approval. */
  pendingStudio: PendingApproval | null;
  /** What the newest turn of this chat went with, for Regenerate. */
  sentWith: SentWith | null;
  /** The service could not be reached: the chat shown is the phone's copy. */
  offline: boolean;
}

export const NEW_CHAT_TITLE = 'New chat';

/** Every field of a new chat but `noticeCode`, which outlives a change of chat. */
export function emptyChat(): Omit<ChatState, 'noticeCode'> {
  return {
    chatId: null,
    projectId: null,
    title: NEW_CHAT_TITLE,
    messages: [],
    phase: { kind: 'idle' },
    notice: '',
    pendingStudio: null,
    sentWith: null,
    offline: false,
  };
}
