import type * as native from './pageCookies';
import type { Twin } from './twin';

// Browsers refuse a page's Cookie header (and say so); the browser sends the session itself.
export const PAGE_SETS_COOKIES = false;

// The web preview's session lives in the serving origin's own cookies; no other origin gets them.
export const FETCH_CREDENTIALS = 'same-origin' satisfies typeof native.FETCH_CREDENTIALS;

export type NativeTwin = Twin<typeof import('./pageCookies.web'), typeof import('./pageCookies')>;
