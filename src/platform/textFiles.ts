import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { withExternalActivity } from './externalActivity';

const FOLDER = 'exports';

/**
 * Writes a text file to the app's cache and hands it to the share sheet; completes when the
 * sheet is closed, which the lock counts as time spent in another app of the user's choosing.
 */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this phone.');
  const directory = new Directory(Paths.cache, FOLDER);
  try {
    directory.create({ intermediates: true, idempotent: true });
  } catch {
    // An existing or unmakeable folder shows itself in the write below, if at all.
  }
  const file = new File(directory, name);
  file.write(text);
  await withExternalActivity('share', () => shareAsync(file.uri, { mimeType, dialogTitle: name }));
}
