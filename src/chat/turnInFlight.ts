import type { TurnWriter } from '../store/turnWriter';
import type { VoiceCallbacks } from '../voice/voiceChat';
import type { ChatMessage } from './chatMessage';
import type { TurnTask } from './chatPhase';
import type { ReplyDraft } from './replyDraft';
import type { TurnChoices } from './requestBody';

/** One message on its way: what was sent, and the reply as it grows. */
export interface Turn {
  content: string;
  /** The voice conversation's part in the turn; none for a typed message. */
  voice: VoiceCallbacks | undefined;
  token: string;
  model: string;
  /** The messages before this turn, to go back to when it is withdrawn. */
  prior: readonly ChatMessage[];
  /** The messages with this turn's own, as the request sends them. */
  messages: readonly ChatMessage[];
  /** Ends the turn's work: the chat's creation, the stream and a Studio run. */
  signal: AbortSignal;
  task: TurnTask;
  /** Read when the request goes out, unless this is a resend, which keeps its own. */
  choices: TurnChoices;
  choicesKept: boolean;
  /** The turn's id: a resend keeps the id of the turn it replaces, so it lands in its place. */
  turnId: string;
  /** The messages before it saved under its id, which its save carries so they stay. */
  carried: readonly ChatMessage[];
  /** Orders the turns kept on the phone. */
  sequence: number;
  /** Saves in place of the stored tail from here: a resend of a turn the service gave no id. */
  replaceFrom: number | undefined;
  /** Keeps the turn on the phone as it grows. */
  writer: TurnWriter;
  /** The last try found no connection to the service. */
  offline: boolean;
  /** The message has waited for a connection, here or in an earlier run. */
  waited: boolean;
  /** What the transcript shows after this turn: the turns that follow one sent again. */
  after: readonly ChatMessage[];
  /** What the screen showed before this turn took the place of the tail, still stored. */
  replaced: readonly ChatMessage[] | undefined;
  /**
   * The refused turns this message was sent in place of: off the screen while it goes, back if
   * it leaves nothing, and off the phone once its reply is kept.
   */
  setAside: readonly ChatMessage[];
  /** The chat is still the one this turn was sent in, and the screen is still there. */
  visible(): boolean;
  /** The chat it was sent in; none for the first message of a new chat. */
  chatId: string | null;
  /** This turn made the chat, so the chat goes if the turn leaves nothing in it. */
  createdHere: boolean;
  /**
   * Its chat's create was asked and no answer came: the service may have made the chat all
   * the same.
   */
  createUnanswered: boolean;
  projectId: string | null;
  draft: ReplyDraft;
  /** The service's code for a failure that broke the stream. */
  code: string | undefined;
  /** Settles `task.ended`. */
  end(): void;
}
