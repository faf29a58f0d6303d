import type { ChatRole } from '../service/chats';
import type { StudioRun } from '../service/studioRecord';
import type { TurnChoices } from './requestBody';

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
  image?: ChatPicture;
  browseUrl?: string;
  studio?: StudioRun;
}

/** What a turn went out with: the model and the choices its request was made from. */
export interface SentWith {
  model: string;
  choices: TurnChoices;
}

/** A turn whose reply failed or was cut short, kept so it can be sent again as it was. */
export interface RetryOffer extends SentWith {
  content: string;
  prior: readonly ChatMessage[];
  /** What the screen shows meanwhile; a resend that leaves nothing goes back to it. */
  shown: readonly ChatMessage[];
}

/** The last message is back in the composer; the next typed send replaces its turn. */
export interface LastTurnEdit {
  /** The messages before the turn being edited. */
  prior: readonly ChatMessage[];
}

/** A send under way: what Stop aborts now, and when the send has ended. */
export interface TurnTask {
  stop: AbortController;
  /** A voice stop reaches only a voice turn, and only until its save. */
  voice: boolean;
  ended: Promise<void>;
}

/** Where the open chat stands. One send or one opening at a time; the phases say which. */
export type ChatPhase =
  | { kind: 'idle'; edit?: LastTurnEdit }
  /** A saved chat is being loaded. */
  | { kind: 'opening' }
  /** The first message of a new chat is making its chat on the service. */
  | { kind: 'creating'; turn: TurnTask; quiet: boolean }
  /** The reply streams in; `quiet` once it has been silent a while. */
  | { kind: 'streaming'; turn: TurnTask; quiet: boolean }
  /** A build script the finished reply carries is run, or held for approval. */
  | { kind: 'studio'; turn: TurnTask }
  /** The kept turn is saved and the screen refreshes; Stop ends only the wait for the save. */
  | { kind: 'saving'; turn: TurnTask; retry?: RetryOffer }
  /** The last reply failed or was cut short: Try again sends it as it was. */
  | { kind: 'failed'; retry: RetryOffer; edit?: LastTurnEdit }
  /** The owning screen went away. */
  | { kind: 'closed' };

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
  };
}

type TurnPhase = Extract<ChatPhase, { turn: TurnTask }>;

/** The send under way, if any. */
export function turnUnderWay(state: Pick<ChatState, 'phase'>): TurnPhase | undefined {
  return 'turn' in state.phase ? state.phase : undefined;
}

/** A send is under way, from the user's message to the end of its save. */
export function isReplying(state: Pick<ChatState, 'phase'>): boolean {
  return turnUnderWay(state) !== undefined;
}

/** A saved chat is being opened. */
export function isOpening(state: Pick<ChatState, 'phase'>): boolean {
  return state.phase.kind === 'opening';
}

/** The reply has been silent for a while; the screen says it is still waited for. */
export function isWaiting({ phase }: Pick<ChatState, 'phase'>): boolean {
  return (phase.kind === 'creating' || phase.kind === 'streaming') && phase.quiet;
}

/** The notice is about a failed or cut-short reply that can be sent again as it was. */
export function retryOffer({ phase }: Pick<ChatState, 'phase'>): RetryOffer | undefined {
  return phase.kind === 'failed' || phase.kind === 'saving' ? phase.retry : undefined;
}

export function canRetry(state: Pick<ChatState, 'phase'>): boolean {
  return retryOffer(state) !== undefined;
}

/** The last message is back in the composer as an edit. */
export function lastTurnEdit({ phase }: Pick<ChatState, 'phase'>): LastTurnEdit | undefined {
  return phase.kind === 'idle' || phase.kind === 'failed' ? phase.edit : undefined;
}

export function isEditing(state: Pick<ChatState, 'phase'>): boolean {
  return lastTurnEdit(state) !== undefined;
}

/** The same phase with no offer to send the failed turn again. */
export function withoutRetry(phase: ChatPhase): ChatPhase {
  if (phase.kind === 'failed')
    return phase.edit ? { kind: 'idle', edit: phase.edit } : { kind: 'idle' };
  if (phase.kind === 'saving' && phase.retry) return { kind: 'saving', turn: phase.turn };
  return phase;
}

/** The same phase with the edit given up. */
export function withoutEdit(phase: ChatPhase): ChatPhase {
  if (phase.kind === 'idle' && phase.edit) return { kind: 'idle' };
  if (phase.kind === 'failed' && phase.edit) return { kind: 'failed', retry: phase.retry };
  return phase;
}
