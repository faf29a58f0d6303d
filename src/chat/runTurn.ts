import { EMPTY_REPLY } from './chatNotices';
import type { RetryOffer } from './chatPhase';
import type { ChatRuntime } from './chatRuntime';
import { createStage } from './createStage';
import { pendingOf } from './keptTurn';
import { turnIdsOf } from './refusedTurn';
import { isEmptyReply, replyMessage } from './replyDraft';
import { saveStage } from './saveStage';
import { streamStage, watchLiveReply } from './streamStage';
import { studioStage } from './studioRun';
import { endTurn, failTurn, retryOf, shownWith, withdrawTurn } from './turn';
import type { Turn } from './turnInFlight';
import { canWait, waitStage } from './waitStage';

/** Takes a begun turn through its stages: create, stream, Studio, save. Gives the kept text. */
export async function runTurn(runtime: ChatRuntime, turn: Turn): Promise<string> {
  const { store } = runtime;
  const { draft, signal, visible, voice } = turn;
  const live = watchLiveReply(runtime, turn);
  let retry: RetryOffer | undefined;
  try {
    // Without a connection the message waits, and goes when there is one.
    const waited = async (tries: number) => {
      live.pause();
      const again = await waitStage(runtime, turn, tries);
      live.resume();
      return again;
    };
    for (let tries = 0; ; tries += 1) {
      try {
        await createStage(runtime, turn);
      } catch (error) {
        if (canWait(turn, error) && (await waited(tries))) continue;
        throw error;
      }
      await streamStage(runtime, turn, live);
      if (!canWait(turn) || !(await waited(tries))) break;
    }
    live.end();
    // Stopped while it streamed: what came is kept, and marked as cut off.
    const stopped = signal.aborted;
    // The rest of a spoken reply is cut when the stream ends, not after the save.
    voice?.onEnd();
    if (visible()) store.dispatch({ type: 'stream-ended' });
    const kept = await studioStage(runtime, turn);
    const noticeCode = turn.code === undefined ? {} : { noticeCode: turn.code };
    const reply = replyMessage(draft, { content: kept.text, studio: kept.studio });
    if (stopped) reply.stopped = true;
    // A reply whose stream broke is marked, and can be sent again in its place.
    else if (draft.failure !== undefined && !voice) reply.cut = true;
    if (isEmptyReply(reply)) {
      retry = withdrawTurn(
        runtime,
        turn,
        draft.failure ?? (signal.aborted ? '' : EMPTY_REPLY),
        noticeCode,
      );
      return '';
    }
    // The refused turns it went in place of are done with: its reply is kept instead.
    for (const turnId of turnIdsOf(turn.setAside)) {
      runtime
        .phone()
        .dropTurn(turnId)
        .catch(() => undefined);
    }
    // From here Stop ends only the wait for the save, and a voice stop no longer reaches it.
    const saving = new AbortController();
    if (visible()) {
      const shown = shownWith(turn, reply);
      const offer = draft.failure === undefined || voice ? undefined : retryOf(turn, shown);
      store.dispatch(
        {
          type: 'reply-kept',
          save: { stop: saving, voice: false, ended: turn.task.ended },
          retry: offer,
        },
        { messages: shown, notice: draft.failure ?? '', ...noticeCode },
      );
    }
    turn.writer.cancel();
    await saveStage(
      runtime,
      pendingOf(turn, 'saving', reply),
      turn.token,
      draft.failure,
      saving.signal,
      visible,
    );
    return kept.text;
  } catch (error) {
    retry = failTurn(runtime, turn, error);
    return '';
  } finally {
    live.end();
    endTurn(runtime, turn, retry);
  }
}
