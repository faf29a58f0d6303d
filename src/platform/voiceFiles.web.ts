// The browser has no file store: voice audio lives as an object URL the player can load.
import type { Twin } from './twin';
import type { VoiceFile } from './voiceFiles';

export function hasCacheDirectory(): boolean {
  return true;
}

export function writeVoiceFile(_name: string, bytes: Uint8Array): VoiceFile {
  // A Blob takes only views over a plain ArrayBuffer, so the bytes are copied into one.
  return { uri: URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' })) };
}

export function deleteVoiceFile(file: VoiceFile): void {
  URL.revokeObjectURL(file.uri);
}

export type NativeTwin = Twin<typeof import('./voiceFiles.web'), typeof import('./voiceFiles')>;
