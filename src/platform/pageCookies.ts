/** Whether a request may carry the session in its own Cookie header. */
export const PAGE_SETS_COOKIES = true;
