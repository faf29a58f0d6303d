// Browsers refuse a page's Cookie header (and say so); the browser sends the session itself.
export const PAGE_SETS_COOKIES = false;
