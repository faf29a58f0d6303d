import { ServiceError } from '../service/serviceError';
import { backoff } from './backoff';

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 60000;

/** How long a turn waits before its next save, after this many failed ones. */
export function retryDelay(attempts: number): number {
  return backoff(attempts - 1, FIRST_WAIT_MS, LONGEST_WAIT_MS);
}

/**
 * The service answered and will never take the turn: it is too long or malformed (400), its
 * chat is gone (404), or it is over a limit (413). Anything else may pass on a later try.
 */
export function isRefusedForGood(error: unknown): boolean {
  return (
    error instanceof ServiceError &&
    error.kind === 'http' &&
    (error.status === 400 || error.status === 404 || error.status === 413)
  );
}

/** The turn's chat is gone from the service, deleted elsewhere. */
export function isChatGone(error: unknown): boolean {
  return error instanceof ServiceError && error.kind === 'http' && error.status === 404;
}

/** No answer, or none from the service itself: what shows comes from the phone meanwhile. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof ServiceError)) return error instanceof TypeError;
  if (error.kind === 'network' || error.kind === 'timeout') return true;
  return error.kind === 'http' && error.status !== undefined && error.status >= 500;
}

/** A request went and no answer came in time. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ServiceError && error.kind === 'timeout';
}

/** No connection to the service at all: a message can wait for one. */
export function isOffline(error: unknown): boolean {
  if (!(error instanceof ServiceError)) return error instanceof TypeError;
  return error.kind === 'network';
}
