import type * as native from './screenCapture';
import type { Twin } from './twin';

// A page cannot keep itself out of the browser's or the system's screenshots.
export const setScreenPrivate: typeof native.setScreenPrivate = async () => undefined;

export type NativeTwin = Twin<
  typeof import('./screenCapture.web'),
  typeof import('./screenCapture')
>;
