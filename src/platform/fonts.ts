import { loadAsync } from 'expo-font';

/** A font file bundled with the app, as `require` of the file gives it. */
export type BundledFont = number;

/** Registers each bundled file under its face name. */
export function loadFonts(faces: Record<string, BundledFont>): Promise<void> {
  return loadAsync(faces);
}
