import { isSignedOut } from '../service/serviceError';
import type { ChatRuntime } from './chatRuntime';
import { LIST_NOT_REFRESHED, saveFailed } from './chatNotices';
import type { ChatPicture } from './chatState';
import { savedTurn } from './savedTurn';
import type { StudioRun } from '../service/studioRecord';
import { untilStopped } from './untilStopped';

/** A turn whose reply has been kept, as it goes to be stored. */
export interface FinishedTurn {
  token: string;
  chatId: string;
  /** The user's message. */
  content: string;
  /** The reply text as kept. */
  kept: string;
  image?: ChatPicture;
  browseUrl?: string;
  studio?: StudioRun;
  thinking?: string;
  thinkingSeconds?: number;
  stopped?: boolean;
  /** Saves in place of the stored tail from here. */
  replaceFrom?: number;
  /** Why the stream broke, when it did; a failed save says it first. */
  streamFailure?: string;
}

/**
 * Saves the finished turn, then lets the screen refresh what the save changed. The signal
 * ends only the wait for the save. `visible` says whether the chat is still the one shown.
 */
export async function saveStage(
  runtime: ChatRuntime,
  finished: FinishedTurn,
  signal: AbortSignal,
  visible: () => boolean,
): Promise<void> {
  const { services, store } = runtime;
  const { replaceFrom } = finished;
  try {
    const work = services.saveTurn(finished.token, finished.chatId, savedTurn(finished), {
      ...(replaceFrom === undefined ? {} : { replaceFrom }),
      signal,
    });
    await untilStopped(work, signal);
  } catch (error) {
    if (visible() && isSignedOut(error)) runtime.options().onSignedOut();
    else if (visible()) {
      store.patch({ notice: saveFailed(finished.streamFailure, error, signal.aborted) });
    }
    return;
  }
  services.unsent.clear();
  if (!visible()) return;
  try {
    await runtime.options().onSaved();
  } catch {
    if (visible()) store.patch({ notice: LIST_NOT_REFRESHED });
  }
}
