import { SIGNED_OUT } from '../service/signedOut';

export function isSignedOut(error: unknown): boolean {
  return error instanceof Error && error.message === SIGNED_OUT;
}

/** The failure's text for the user, or `fallback` when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** The service's reason code travelling with a failure, when it is a non-empty text. */
export function failureCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' && code !== '' ? code : undefined;
}
