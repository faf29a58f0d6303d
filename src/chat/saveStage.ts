import { isStopped } from '../service/serviceError';
import type { PendingTurn } from '../store/storedShapes';
import { keptForLater, LIST_NOT_REFRESHED } from './chatNotices';
import type { ChatRuntime } from './chatRuntime';
import { untilStopped } from './untilStopped';

/**
 * Saves the finished turn through the outbox, then lets the screen refresh what the save
 * changed. The signal ends only the wait: the turn stays on the phone and the outbox goes on
 * with it. `visible` says whether the chat is still the one shown.
 */
export async function saveStage(
  runtime: ChatRuntime,
  finished: PendingTurn,
  token: string,
  streamFailure: string | undefined,
  signal: AbortSignal,
  visible: () => boolean,
): Promise<void> {
  const { store } = runtime;
  let outcome;
  try {
    outcome = await untilStopped(runtime.outbox.save(finished, token), signal);
  } catch (error) {
    if (!isStopped(error)) throw error;
    // Stopped while the save was on its way: no answer had come.
    outcome = 'unanswered' as const;
  }
  // A refusal and a session gone are told by the outbox itself.
  if (outcome === 'refused' || outcome === 'signed-out' || !visible()) return;
  if (outcome === 'later' || outcome === 'unanswered') {
    store.patch({ notice: keptForLater(streamFailure, outcome === 'unanswered') });
    return;
  }
  try {
    await runtime.options().onSaved();
  } catch {
    if (visible()) store.patch({ notice: LIST_NOT_REFRESHED });
  }
}
