import { copyText } from './clipboard';
import type { ShareOutcome } from './shareText';
import type { Twin } from './twin';

/** The browser's share sheet where it has one; else the text goes on the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') {
    await copyText(text);
    return 'copied';
  }
  try {
    await navigator.share({ text });
  } catch (failure) {
    // Closing the sheet is not a failure, as on the phone.
    if (!(failure instanceof DOMException && failure.name === 'AbortError')) throw failure;
  }
  return 'shared';
}

export type NativeTwin = Twin<typeof import('./shareText.web'), typeof import('./shareText')>;
