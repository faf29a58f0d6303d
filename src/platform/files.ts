import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

/** A file the app wrote, ready to hand to another app. */
export interface StoredFile {
  uri: string;
  name: string;
}

/** A stored file as other apps may be allowed to read it. */
export interface ViewableFile {
  contentUri: string;
  name: string;
}

/** A folder the user picked and gave the app access to. */
export interface PickedFolder {
  uri: string;
}

// What the file store throws when the user backs out of its picker.
const PICKER_CANCELLED = 'ERR_PICKER_CANCELLED';

/** Writes Base64 data under a name in a folder of the cache, replacing an earlier file. */
export function writeCacheFile(folder: string, name: string, base64: string): StoredFile {
  const directory = new Directory(Paths.cache, folder);
  try {
    directory.create({ intermediates: true, idempotent: true });
  } catch {
    // An existing or unmakeable folder shows itself in the write below, if at all.
  }
  const file = new File(directory, name);
  file.write(base64, { encoding: 'base64' });
  return { uri: file.uri, name };
}

export function viewableFile(file: StoredFile): ViewableFile {
  return { contentUri: new File(file.uri).contentUri, name: file.name };
}

/** Asks another app to show the file; completes when that app hands control back. */
export async function viewFile(file: ViewableFile, mimeType: string): Promise<void> {
  await startActivityAsync('android.intent.action.VIEW', {
    data: file.contentUri,
    // FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the content URI.
    flags: 1,
    type: mimeType,
  });
}

/** The system folder picker; null when the user backs out. */
export async function pickFolder(): Promise<PickedFolder | null> {
  try {
    const directory = await Directory.pickDirectoryAsync();
    return { uri: directory.uri };
  } catch (failure) {
    if ((failure as { code?: unknown }).code === PICKER_CANCELLED) return null;
    throw failure;
  }
}

/** Creates a new document in a picked folder and writes the Base64 data into it. */
export function writeFolderFile(
  folder: PickedFolder,
  name: string,
  mimeType: string,
  base64: string,
): void {
  new Directory(folder.uri).createFile(name, mimeType).write(base64, { encoding: 'base64' });
}

export function canShare(): Promise<boolean> {
  return isAvailableAsync();
}

/** The share sheet for a stored file; completes when the sheet is closed. */
export function shareFile(file: StoredFile, mimeType: string, title: string): Promise<void> {
  return shareAsync(file.uri, { mimeType, dialogTitle: title });
}
