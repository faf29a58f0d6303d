/**
 * Why an operation failed. Code decides on this, never on the message: the service's own
 * error text travels in the message and may read like anything, "signed-out" included.
 */
export type FailureKind = 'signed-out' | 'stopped' | 'http' | 'network' | 'timeout';

/** The one failure of the app's operations; the message is the text for the user. */
export class ServiceError extends Error {
  readonly kind: FailureKind;
  /** The HTTP status, when an answer came. */
  readonly status: number | undefined;
  /** The service's reason code, when it gave one. */
  readonly code: string | undefined;

  constructor(
    kind: FailureKind,
    message: string,
    details: { status?: number; code?: string } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    this.status = details.status;
    this.code = details.code;
  }
}

/** The session expired: callers hand over to the sign-out path and show nothing. */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ServiceError && error.kind === 'signed-out';
}

/** The step ended by its own cancellation: nothing to show. */
export function isStopped(error: unknown): boolean {
  return error instanceof ServiceError && error.kind === 'stopped';
}

/** The failure's text for the user, or `fallback` when it carries none. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** The service's reason code travelling with a failure, when it is a non-empty text. */
export function failureCode(error: unknown): string | undefined {
  return error instanceof ServiceError && error.code !== '' ? error.code : undefined;
}
