import type { HttpResponse } from '../platform/http';
import { type ServiceRequest, serviceRequest } from './conventions';
import { ServiceError } from './serviceError';

export const SIGNED_OUT = 'signed-out';
const STOPPED = 'stopped';
export const NO_ANSWER = 'The service did not answer. Try again.';
export const UNREACHABLE = 'The service could not be reached. Check your connection and try again.';

/** How long a call may take, body included, and the caller's way to end it. */
export interface CallLimits {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * Makes one request and reads its answer with `read`, failing only with a `ServiceError`.
 * A 401 on a signed-in request (one with a token) is "signed-out"; the caller's abort is
 * "stopped"; the time limit is "timeout"; a request that never got an answer is "network".
 * The call settles once, on the first of these, whether or not the platform honours the
 * abort of its request.
 */
export function callService<T>(
  request: Omit<ServiceRequest, 'signal'>,
  read: (response: HttpResponse) => Promise<T>,
  { timeoutMs, signal }: CallLimits = {},
): Promise<T> {
  if (signal?.aborted) return Promise.reject(new ServiceError('stopped', STOPPED));
  const exchange = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      outcome();
    };
    const giveUp = (failure: ServiceError) => {
      exchange.abort();
      settle(() => reject(failure));
    };
    const stop = () => giveUp(new ServiceError('stopped', STOPPED));
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => giveUp(new ServiceError('timeout', NO_ANSWER)), timeoutMs);
    signal?.addEventListener('abort', stop);
    answered(request, read, exchange.signal).then(
      (value) => settle(() => resolve(value)),
      (failure: unknown) => settle(() => reject(failure)),
    );
  });
}

async function answered<T>(
  request: Omit<ServiceRequest, 'signal'>,
  read: (response: HttpResponse) => Promise<T>,
  signal: AbortSignal,
): Promise<T> {
  let response: HttpResponse;
  try {
    response = await serviceRequest({ ...request, signal });
  } catch {
    throw networkFailure();
  }
  if (response.status === 401 && request.token !== undefined) {
    throw new ServiceError('signed-out', SIGNED_OUT, { status: 401 });
  }
  try {
    return await read(response);
  } catch (thrown) {
    // What a reader throws of its own is already typed; anything else is the body's
    // connection giving way.
    if (thrown instanceof ServiceError) throw thrown;
    throw networkFailure();
  }
}

// The platform's own words ("Failed to fetch", "Network request failed") mean nothing to the
// user and differ by platform; the app says it in its own.
function networkFailure(): ServiceError {
  return new ServiceError('network', UNREACHABLE);
}

/** A failed answer, told by its text for the user. */
export function httpFailure(status: number, message: string, code?: string): ServiceError {
  return new ServiceError('http', message, { status, code });
}
