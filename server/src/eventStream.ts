import type { ServerResponse } from 'node:http';

import type { ModelStep } from './model';

const SILENT_EVENT = `data: ${JSON.stringify({ error: { message: 'The model stopped answering.' } })}\n\n`;

type Wait<T> = T | 'silent' | 'stopped';

/** What `work` gives, unless the stream is stopped or nothing happens for `idleMs` first. */
function within<T>(work: Promise<T>, idleMs: number, signal: AbortSignal): Promise<Wait<T>> {
  if (signal.aborted) {
    // Nobody waits for it any more; how it ends does not matter.
    work.catch(() => undefined);
    return Promise.resolve('stopped');
  }
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      done();
      resolve('stopped');
    };
    const timer = setTimeout(() => {
      done();
      resolve('silent');
    }, idleMs);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function drained(raw: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      raw.off('drain', finish);
      raw.off('close', finish);
      resolve();
    };
    raw.on('drain', finish);
    raw.on('close', finish);
  });
}

/**
 * Sends the model's steps as server-sent events at the pace the client reads: the next step
 * is asked for only once the client's socket has room, so the upstream waits too. A model
 * or a client that stays silent for `idleMs` ends the stream. Aborts `stop` on the way out,
 * which lets go of the upstream.
 */
export async function sendSteps(
  steps: AsyncIterable<ModelStep>,
  raw: ServerResponse,
  options: { stop: AbortController; idleMs: number; onData: (data: string) => void },
): Promise<void> {
  const { stop, idleMs } = options;
  const iterator = steps[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await within(iterator.next(), idleMs, stop.signal);
      if (next === 'stopped') return;
      if (next === 'silent') {
        raw.write(SILENT_EVENT);
        return;
      }
      if (next.done) return;
      const step = next.value;
      if (step.kind === 'drop') {
        // What was written reaches the client first, so the cut falls mid-reply.
        await new Promise((resolve) => raw.write('', resolve));
        raw.destroy();
        return;
      }
      options.onData(step.data);
      if (!raw.write(`data: ${step.data}\n\n`)) {
        // A client that stops reading is let go like a model that stops answering.
        if ((await within(drained(raw), idleMs, stop.signal)) === 'silent') raw.destroy();
      }
    }
  } catch {
    if (!stop.signal.aborted) raw.write(SILENT_EVENT);
  } finally {
    stop.abort();
    void iterator.return?.().catch(() => undefined);
    if (!raw.destroyed) raw.end();
  }
}
