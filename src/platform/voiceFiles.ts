import { File, Paths } from 'expo-file-system';

/** A temporary voice file, where a player finds it. */
export interface VoiceFile {
  uri: string;
}

export function hasCacheDirectory(): boolean {
  try {
    return Paths.cache.uri !== '';
  } catch {
    return false;
  }
}

/** Writes the bytes to a file of that name in the cache directory; the store's errors pass on. */
export function writeVoiceFile(name: string, bytes: Uint8Array): VoiceFile {
  const file = new File(Paths.cache, name);
  file.write(bytes);
  return { uri: file.uri };
}

/** Removes the file; one that is already gone is no error. */
export function deleteVoiceFile(file: VoiceFile): void {
  const stored = new File(file.uri);
  if (stored.exists) stored.delete();
}
