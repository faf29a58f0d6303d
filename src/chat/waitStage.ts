import { backoff } from '../store/backoff';
import { isOffline, isUnanswered } from '../store/saveRules';
import type { ChatRuntime } from './chatRuntime';
import { pendingOf } from './keptTurn';
import { keptView, withPending } from './openChat';
import { newReplyDraft, nothingCame } from './replyDraft';
import { carriedBefore } from './sharedTurnId';
import { shownWith } from './turn';
import type { Turn } from './turnInFlight';
import { waitingPlace } from './waitingPlace';

const FIRST_WAIT_MS = 3000;
const LONGEST_WAIT_MS = 30000;

/** How long a message waits for the service after this many waits before. */
export function waitDelay(tries: number): number {
  return backoff(tries, FIRST_WAIT_MS, LONGEST_WAIT_MS);
}

/**
 * The turn found no connection before any reply came, or its chat's create got no answer (the
 * service may have made the chat, which the next try, under the same turn id, takes): it may
 * wait. `createError` is the create's failure; without it, the stream's counts.
 */
export function canWait(turn: Turn, createError?: unknown): boolean {
  const offline =
    createError === undefined ? turn.offline : isOffline(createError) || isUnanswered(createError);
  return offline && !turn.signal.aborted && turn.voice === undefined && nothingCame(turn.draft);
}

/**
 * Holds the message, marked as waiting, until the service may be back: a while, longer each
 * time, or at once when the app is told so. Gives false when the user stopped it meanwhile.
 * The chat is read again first, so the message follows what the service saved meanwhile.
 */
export async function waitStage(runtime: ChatRuntime, turn: Turn, tries: number) {
  const { store } = runtime;
  // The failed try leaves nothing behind, its failure least of all.
  delete turn.draft.failure;
  Object.assign(turn.draft, newReplyDraft());
  turn.code = undefined;
  turn.offline = false;
  turn.waited = true;
  turn.writer.write(() => ({ ...pendingOf(turn, 'sending'), stage: 'waiting' }));
  void turn.writer.flush();
  const waiting = { role: 'user' as const, content: turn.content, turnId: turn.turnId };
  if (turn.visible()) {
    store.patch({
      messages: [...turn.prior, { ...waiting, waiting: true }, ...turn.after],
      notice: '',
    });
  }
  await new Promise<void>((wake) => {
    const cancel = runtime.clock.setTimer(done, waitDelay(tries));
    const stopWaiting = runtime.onServiceMaybeBack(done);
    turn.signal.addEventListener('abort', done);
    function done() {
      cancel();
      stopWaiting();
      turn.signal.removeEventListener('abort', done);
      wake();
    }
  });
  if (turn.signal.aborted) return false;
  await catchUp(runtime, turn);
  if (turn.visible()) {
    store.patch({ messages: shownWith(turn, { role: 'assistant', content: '' }) });
  }
  return true;
}

/**
 * The service's copy of the chat wins, with the turns it does not hold yet after it; the
 * waiting message goes after them all, or in place of the turn it resends.
 */
async function catchUp(runtime: ChatRuntime, turn: Turn): Promise<void> {
  const { chatId } = turn;
  if (chatId === null || turn.after.length > 0) return;
  let loaded;
  try {
    loaded = await runtime.services.loadChat(turn.token, chatId);
  } catch {
    // Still out of reach, or refused: the try that follows says so.
    return;
  }
  const kept = await keptView(runtime, chatId, loaded, turn.turnId);
  // The refused turns this message went in place of stay off the screen.
  const aside = new Set(turn.setAside.map((message) => message.turnId));
  const shown = withPending(
    kept.messages,
    kept.pending.filter((each) => !aside.has(each.turnId)),
  );
  const place = waitingPlace(shown, turn, kept.olderBefore ?? 0);
  turn.prior = place.prior;
  turn.carried = carriedBefore(place.prior, turn.turnId);
  if (turn.replaced !== undefined) turn.replaced = place.stored;
  if (turn.visible()) runtime.store.patch({ olderBefore: kept.olderBefore ?? null });
  turn.messages = [...turn.prior, { role: 'user', content: turn.content, turnId: turn.turnId }];
}
