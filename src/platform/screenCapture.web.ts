import type * as native from './screenCapture';

// A page cannot keep itself out of the browser's or the system's screenshots.
export const setScreenPrivate: typeof native.setScreenPrivate = async () => undefined;
