// The browser has no file store or viewer: files live as object URLs, and opening or saving one
// downloads it. The Web Share API stands in for the share sheet where the browser has it.
import { download } from './browserDownload';
import type { PickedFolder, StoredFile, ViewableFile } from './files';
import type { Twin } from './twin';

const DOWNLOADS: PickedFolder = { uri: 'downloads' };

// A later write under the same name replaces the earlier file, as in the phone's cache.
const written = new Map<string, { url: string; bytes: Blob }>();

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function keep(key: string, bytes: Blob): string {
  const earlier = written.get(key);
  if (earlier) URL.revokeObjectURL(earlier.url);
  const url = URL.createObjectURL(bytes);
  written.set(key, { url, bytes });
  return url;
}

export function writeCacheFile(folder: string, name: string, base64: string): StoredFile {
  return { uri: keep(`${folder}/${name}`, new Blob([decodeBase64(base64)])), name };
}

export function viewableFile(file: StoredFile): ViewableFile {
  return { contentUri: file.uri, name: file.name };
}

export async function viewFile(file: ViewableFile): Promise<void> {
  download(file.contentUri, file.name);
}

export async function pickFolder(): Promise<PickedFolder | null> {
  return DOWNLOADS;
}

export function writeFolderFile(
  folder: PickedFolder,
  name: string,
  mimeType: string,
  base64: string,
): void {
  const bytes = new Blob([decodeBase64(base64)], { type: mimeType });
  download(keep(`${folder.uri}/${name}`, bytes), name);
}

export async function canShare(): Promise<boolean> {
  return typeof navigator.share === 'function';
}

export async function shareFile(file: StoredFile, mimeType: string, title: string): Promise<void> {
  const bytes = [...written.values()].find((entry) => entry.url === file.uri)?.bytes;
  if (!bytes) throw new Error('The file is no longer there to share.');
  try {
    await navigator.share({ files: [new File([bytes], file.name, { type: mimeType })], title });
  } catch (failure) {
    // Closing the sheet is not a failure, as on the phone.
    if (failure instanceof DOMException && failure.name === 'AbortError') return;
    throw failure;
  }
}

export type NativeTwin = Twin<typeof import('./files.web'), typeof import('./files')>;
