import type { Twin } from './twin';

/** Calls back each time the browser is online again; the result stops it. */
export function onNetworkReturns(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export type NativeTwin = Twin<
  typeof import('./networkReturns.web'),
  typeof import('./networkReturns')
>;
