import type { PendingTurn } from '../store/storedShapes';
import { type ChatRuntime, choicesNow } from './chatRuntime';
import { runTurn } from './runTurn';
import { beginTurn } from './turn';
import type { Turn } from './turnInFlight';
import { waitingPlace } from './waitingPlace';

/**
 * Begins a waiting message in its place in the chat the store shows: an edit or a resend
 * still goes in place of the turn it was sent for, with only what came before it as history.
 */
export function beginWaiting(runtime: ChatRuntime, waiting: PendingTurn): Turn {
  const { store } = runtime;
  const { messages, olderBefore } = store.get();
  const place = waitingPlace(messages, waiting, olderBefore ?? 0);
  store.patch({ messages: place.prior });
  const options = runtime.options();
  const resend = place.replaces
    ? {
        content: waiting.content,
        model: options.model,
        choices: choicesNow(options),
        prior: place.prior,
        shown: place.stored,
      }
    : undefined;
  return beginTurn(runtime, waiting.content, undefined, resend, place.after, waiting.turnId);
}

/**
 * A message that was waiting for a connection when the app stopped, or when the user left its
 * chat, waits on in that chat once it shows again, and goes when the service can be reached.
 * Nothing happens while the chat is busy, another one shows, or the message is on its way.
 * `turnId` picks one chat not made yet among several; `held` are the chat's turns as its
 * opening read them.
 */
export async function sendWaiting(
  runtime: ChatRuntime,
  chatId: string | null,
  turnId?: string,
  held?: readonly PendingTurn[],
): Promise<void> {
  const { store } = runtime;
  const shownIn = store.showing();
  const free = () => {
    const { phase, chatId: shown } = store.get();
    return (
      store.open() &&
      store.showing() === shownIn &&
      shown === chatId &&
      phase.kind === 'idle' &&
      !phase.edit
    );
  };
  const waitsHere = (turn: PendingTurn) =>
    turn.stage === 'waiting' &&
    turn.chatId === chatId &&
    (turnId === undefined || turn.turnId === turnId);
  if (!free()) return;
  // A message starts waiting only in a send under way, which holds it while it waits: with none
  // waiting when the chat was read, none is free to go now. One that was may have gone since.
  if (held !== undefined && !held.some(waitsHere)) return;
  const turns = await runtime
    .phone()
    .readTurns()
    .catch(() => []);
  const waiting = turns.find(waitsHere);
  if (waiting === undefined || !free() || runtime.claimed.has(waiting.turnId)) return;
  runtime.claimed.add(waiting.turnId);
  void runTurn(runtime, beginWaiting(runtime, waiting)).finally(() =>
    runtime.claimed.delete(waiting.turnId),
  );
}
