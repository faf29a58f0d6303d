import { textOf } from '../render/partText';
import { failureCode, isSignedOut, messageOr } from '../service/serviceError';
import type { ReplyEvent } from '../service/sseParser';
import { isOffline } from '../store/saveRules';
import { DROPPED, NOT_STARTED } from './chatNotices';
import { type ChatRuntime, choicesNow } from './chatRuntime';
import { pendingOf } from './keptTurn';
import { createLiveReplyView } from './liveReply';
import { createRepaintThrottle } from './repaintThrottle';
import { CUT_SHORT, replyMessage, takeReplyEvent, timeThinking } from './replyDraft';
import { chatRequestBody } from './requestBody';
import { watchSilence } from './silenceWatch';
import { shownWith } from './turn';
import type { Turn } from './turnInFlight';

/** The reply's events as they come, and the repaints and silence watch they drive. */
export interface LiveReply {
  listener(event: ReplyEvent): void;
  /** The message waits for a connection: no reply is awaited, so silence says nothing. */
  pause(): void;
  /** The message goes again: its silence counts from now. */
  resume(): void;
  /** No more repaints, and no more word of silence. */
  end(): void;
  /** Aborts once a repaint threw: the stream ends there, and the reply is kept as cut. */
  broken: AbortSignal;
}

/**
 * Paints the growing reply at the throttle's pace and says when it has gone quiet. Silence
 * counts from the send, so a chat that takes long to be made is waited for aloud too.
 */
export function watchLiveReply(runtime: ChatRuntime, turn: Turn): LiveReply {
  const { store, clock } = runtime;
  const { draft, signal, visible, voice } = turn;
  const view = createLiveReplyView();
  const broken = new AbortController();
  const throttle = createRepaintThrottle(
    clock,
    () => visible() && !signal.aborted && !broken.signal.aborted,
    () => {
      // A screen that cannot draw this text must not keep the turn running: what came is kept.
      try {
        store.patch({ messages: shownWith(turn, replyMessage(draft, view(draft))) });
      } catch {
        draft.failure ??= CUT_SHORT;
        broken.abort();
      }
    },
  );
  const watch = () =>
    watchSilence(clock, (quiet) => {
      if (visible()) store.dispatch({ type: quiet ? 'went-quiet' : 'spoke-again' });
    });
  let silence = watch();
  return {
    listener(event) {
      if (signal.aborted || broken.signal.aborted) return;
      silence.heard();
      takeReplyEvent(draft, event);
      timeThinking(draft, event, clock.now());
      if (event.type === 'content') voice?.onText(event.text);
      if (event.type === 'replace') voice?.onReplace(event.text);
      throttle.request();
      // What was read must survive a reload: the phone keeps the reply as it grows, without a
      // build script still being written.
      if (turn.chatId === null) return;
      turn.writer.write(() =>
        pendingOf(turn, 'sending', replyMessage(draft, { content: textOf(view(draft).live) })),
      );
    },
    pause() {
      silence.end();
    },
    resume() {
      silence = watch();
    },
    end() {
      timeThinking(draft, null, clock.now());
      throttle.cancel();
      silence.end();
    },
    broken: broken.signal,
  };
}

/** Aborts once either signal does. */
function eitherAborts(one: AbortSignal, other: AbortSignal): AbortSignal {
  const both = new AbortController();
  const abort = () => both.abort();
  if (one.aborted || other.aborted) abort();
  one.addEventListener('abort', abort);
  other.addEventListener('abort', abort);
  return both.signal;
}

/** Streams the reply into the draft; a broken stream keeps what came and says why. */
export async function streamStage(
  runtime: ChatRuntime,
  turn: Turn,
  { listener, broken }: Pick<LiveReply, 'listener' | 'broken'>,
): Promise<void> {
  if (turn.signal.aborted || broken.aborted) return;
  if (!turn.choicesKept) turn.choices = choicesNow(runtime.options());
  let status = 0;
  try {
    status = await runtime.services.streamReply(
      turn.token,
      chatRequestBody({
        content: turn.content,
        model: turn.model,
        voiceMode: turn.voice !== undefined,
        projectId: turn.projectId,
        ...turn.choices,
        turn: turn.messages,
      }),
      listener,
      eitherAborts(turn.signal, broken),
    );
  } catch (error) {
    if (isSignedOut(error)) throw error;
    turn.draft.failure ??= messageOr(error, DROPPED);
    turn.code = failureCode(error) ?? turn.code;
    turn.offline = isOffline(error);
  }
  if (status >= 400) turn.draft.failure ??= NOT_STARTED;
}
