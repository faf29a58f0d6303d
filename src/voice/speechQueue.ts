export interface SpeechQueueSteps {
  /** The caller's cancellation; the queue cancels when it aborts. */
  signal: AbortSignal;
  /** The audio of a piece of text; empty bytes when there is nothing to speak. */
  request: (text: string, signal: AbortSignal) => Promise<Uint8Array>;
  /** Plays audio to its end, or returns when the signal aborts. */
  play: (bytes: Uint8Array, signal: AbortSignal) => Promise<void>;
}

export interface SpeechQueue {
  enqueue(text: string): void;
  /** Aborts the request in flight, stops the playback and drops what is left. */
  cancel(): void;
  /** Waits until everything enqueued has been played or dropped; gives the first failure. */
  finish(): Promise<Error | null>;
}

/**
 * Speaks the pieces of one reply in order: the audio of a later piece is fetched while an
 * earlier one plays, one request at a time, and playbacks never overlap. The first failure
 * cancels the rest.
 */
export function createSpeechQueue({ signal, request, play }: SpeechQueueSteps): SpeechQueue {
  const internal = new AbortController();
  let lastRequest: Promise<Uint8Array | null> = Promise.resolve(null);
  let lastPlayback: Promise<void> = Promise.resolve();
  let firstError: Error | null = null;

  function cancel(): void {
    signal.removeEventListener('abort', cancel);
    internal.abort();
  }

  // Failures that come of the queue's own cancellation ("stopped") are not kept.
  function fail(failure: unknown): void {
    if (!internal.signal.aborted && firstError === null) {
      firstError = failure instanceof Error ? failure : new Error();
    }
    cancel();
  }

  if (signal.aborted) cancel();
  else signal.addEventListener('abort', cancel);

  function enqueue(text: string): void {
    if (internal.signal.aborted) return;
    const audio = lastRequest.then(async () => {
      if (internal.signal.aborted) return null;
      try {
        return await request(text, internal.signal);
      } catch (failure) {
        fail(failure);
        return null;
      }
    });
    lastRequest = audio;
    lastPlayback = Promise.all([lastPlayback, audio]).then(async ([, bytes]) => {
      if (bytes === null || bytes.length === 0 || internal.signal.aborted) return;
      try {
        await play(bytes, internal.signal);
      } catch (failure) {
        fail(failure);
      }
    });
  }

  async function finish(): Promise<Error | null> {
    await lastPlayback;
    signal.removeEventListener('abort', cancel);
    return firstError;
  }

  return { enqueue, cancel, finish };
}
