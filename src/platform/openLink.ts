import { openExternalUrl } from './externalActivity';

/**
 * Opens an address outside the app without waiting for it. A link is a courtesy: when the
 * phone cannot open it, the app stays as it is.
 */
export function openLink(address: string): void {
  openExternalUrl(address).catch(() => undefined);
}
