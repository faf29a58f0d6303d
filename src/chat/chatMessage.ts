import type { TextReader } from '../render/partText';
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
  /**
   * A reply still streaming: its text so far, in parts that are not joined at each repaint.
   * `content` is then blank; `messageText` reads either.
   */
  live?: TextReader;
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
  /** The reply broke off before its end: the app stopped, or the stream did. */
  cut?: boolean;
  /** The message could not go out yet; it goes when the service can be reached. */
  waiting?: boolean;
  /**
   * The service will never take this turn, for this reason: it is not part of the saved chat,
   * and shows until a message sent in its place is kept.
   */
  refused?: string;
  image?: ChatPicture;
  browseUrl?: string;
  studio?: StudioRun;
}

/** The message's text: a streaming reply's text so far, else its content. */
export const messageText = (message: ChatMessage): TextReader => message.live ?? message.content;
