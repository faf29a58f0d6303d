/** Whether a request may carry the session in its own Cookie header. */
export const PAGE_SETS_COOKIES: boolean = true;

/**
 * Which platform cookies a fetch sends and stores. The phone's cookie jar is written to disk
 * outside the secure store, so the session must never land there: the app's own Cookie
 * header carries it.
 */
export const FETCH_CREDENTIALS: RequestCredentials = 'omit';
