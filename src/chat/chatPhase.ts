import type { ChatMessage } from './chatMessage';
import type { TurnChoices } from './requestBody';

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
  /** The composer's text before Edit, which giving the edit up puts back. */
  draftBefore: string;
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

/** What happened to the chat's phase. */
export type ChatPhaseEvent =
  | { type: 'turn-began'; turn: TurnTask; newChat: boolean }
  | { type: 'chat-created' }
  | { type: 'went-quiet' }
  | { type: 'spoke-again' }
  | { type: 'stream-ended' }
  /** The reply was kept; its save runs on `save`, and a cut-short reply offers `retry`. */
  | { type: 'reply-kept'; save: TurnTask; retry?: RetryOffer }
  /** The turn is over; `retry` offers a failed one again. */
  | { type: 'turn-ended'; retry?: RetryOffer }
  | { type: 'chat-opened' }
  /** The phone's copy showed the chat's last reply was cut short: Try again sends it again. */
  | { type: 'cut-reply-found'; retry: RetryOffer }
  | { type: 'edit-began'; edit: LastTurnEdit }
  | { type: 'edit-given-up' }
  /** A newer notice took the place of the one that offered Try again. */
  | { type: 'retry-withdrawn' }
  /** Older messages were read and now come before the ones shown. */
  | { type: 'older-shown'; older: readonly ChatMessage[] };

type TurnPhase = Extract<ChatPhase, { turn: TurnTask }>;

/** The phase after an event; an event that does not fit the phase changes nothing. */
export function chatPhaseStep(phase: ChatPhase, event: ChatPhaseEvent): ChatPhase {
  switch (event.type) {
    case 'turn-began':
      return { kind: event.newChat ? 'creating' : 'streaming', turn: event.turn, quiet: false };
    case 'chat-created':
      return phase.kind === 'creating' ? { ...phase, kind: 'streaming' } : phase;
    case 'went-quiet':
    case 'spoke-again':
      return phase.kind === 'creating' || phase.kind === 'streaming'
        ? { ...phase, quiet: event.type === 'went-quiet' }
        : phase;
    case 'stream-ended':
      return phase.kind === 'creating' || phase.kind === 'streaming'
        ? { kind: 'studio', turn: phase.turn }
        : phase;
    case 'reply-kept':
      if (!('turn' in phase)) return phase;
      return event.retry
        ? { kind: 'saving', turn: event.save, retry: event.retry }
        : { kind: 'saving', turn: event.save };
    case 'turn-ended': {
      if (!('turn' in phase)) return phase;
      // An offer made while saving is read back, as a newer notice may have taken it away.
      const retry = phase.kind === 'saving' ? phase.retry : event.retry;
      return retry ? { kind: 'failed', retry } : { kind: 'idle' };
    }
    case 'chat-opened':
      return phase.kind === 'opening' ? { kind: 'idle' } : phase;
    case 'cut-reply-found':
      return phase.kind === 'idle' && !phase.edit ? { kind: 'failed', retry: event.retry } : phase;
    case 'edit-began':
      if (phase.kind === 'failed') return { ...phase, edit: event.edit };
      return phase.kind === 'idle' ? { kind: 'idle', edit: event.edit } : phase;
    case 'edit-given-up':
      if (phase.kind === 'idle' && phase.edit) return { kind: 'idle' };
      if (phase.kind === 'failed' && phase.edit) return { kind: 'failed', retry: phase.retry };
      return phase;
    case 'retry-withdrawn':
      if (phase.kind === 'failed')
        return phase.edit ? { kind: 'idle', edit: phase.edit } : { kind: 'idle' };
      if (phase.kind === 'saving' && phase.retry) return { kind: 'saving', turn: phase.turn };
      return phase;
    case 'older-shown':
      return withOlder(phase, event.older);
  }
}

// What the phase keeps of the transcript starts where the transcript does.
function withOlder(phase: ChatPhase, older: readonly ChatMessage[]): ChatPhase {
  const edit = phase.kind === 'idle' || phase.kind === 'failed' ? phase.edit : undefined;
  const moved = edit ? { edit: { ...edit, prior: [...older, ...edit.prior] } } : {};
  if (phase.kind === 'idle') return { kind: 'idle', ...moved };
  if (phase.kind !== 'failed') return phase;
  const { retry } = phase;
  return {
    kind: 'failed',
    retry: { ...retry, prior: [...older, ...retry.prior], shown: [...older, ...retry.shown] },
    ...moved,
  };
}

type WithPhase = { phase: ChatPhase };

/** The send under way, if any. */
export function turnUnderWay({ phase }: WithPhase): TurnPhase | undefined {
  return 'turn' in phase ? phase : undefined;
}

/** A send is under way, from the user's message to the end of its save. */
export function isReplying(state: WithPhase): boolean {
  return turnUnderWay(state) !== undefined;
}

/** A saved chat is being opened. */
export function isOpening({ phase }: WithPhase): boolean {
  return phase.kind === 'opening';
}

/** The reply has been silent for a while; the screen says it is still waited for. */
export function isWaiting({ phase }: WithPhase): boolean {
  return (phase.kind === 'creating' || phase.kind === 'streaming') && phase.quiet;
}

/** The notice is about a failed or cut-short reply that can be sent again as it was. */
export function canRetry({ phase }: WithPhase): boolean {
  return (phase.kind === 'failed' || phase.kind === 'saving') && phase.retry !== undefined;
}

/** The last message is back in the composer as an edit. */
export function lastTurnEdit({ phase }: WithPhase): LastTurnEdit | undefined {
  return phase.kind === 'idle' || phase.kind === 'failed' ? phase.edit : undefined;
}

export function isEditing(state: WithPhase): boolean {
  return lastTurnEdit(state) !== undefined;
}
