import { download } from './browserDownload';
import type { Twin } from './twin';

// The web preview downloads the file: a browser's share sheet, where there is one, is no
// place to keep it.
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  download(url, name);
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export type NativeTwin = Twin<typeof import('./textFiles.web'), typeof import('./textFiles')>;
