/**
 * Why the service's own work failed. Routes decide on the kind, never on the message: the
 * message is the text for the user.
 */
export type FailureKind =
  /** The caller went away or asked to stop: there is nobody to answer. */
  | 'stopped'
  /** This machine cannot do the work at all (a program or a limit is missing). */
  | 'unavailable'
  /** The work was asked for with input it cannot take. */
  | 'invalid'
  /** The work was started and broke. */
  | 'failed';

/** The one failure of the service's processes and stores. */
export class ServiceError extends Error {
  readonly kind: FailureKind;

  constructor(kind: FailureKind, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
  }
}

/** The failure's kind; anything not ours is a failure of the work itself. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof ServiceError ? error.kind : 'failed';
}
