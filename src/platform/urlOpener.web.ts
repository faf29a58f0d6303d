import type { Twin } from './twin';

/** Opens the address in a new tab that cannot reach back into the app's page. */
export async function openUrl(address: string): Promise<void> {
  window.open(address, '_blank', 'noopener,noreferrer');
}

export type NativeTwin = Twin<typeof import('./urlOpener.web'), typeof import('./urlOpener')>;
