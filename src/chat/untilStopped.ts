import { ServiceError } from '../service/serviceError';

/**
 * Waits for `work` unless the signal aborts first, which ends the wait at once with
 * "stopped": a request that never answers must not keep a Stop from freeing the chat.
 */
export function untilStopped<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(new ServiceError('stopped', 'stopped'));
  }
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new ServiceError('stopped', 'stopped'));
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}
