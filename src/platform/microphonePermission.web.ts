import type { Twin } from './twin';

// The browser keeps its own microphone grant; ask it directly rather than through the recogniser.
export async function microphoneHeld(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/** Shows the browser's microphone prompt; true only when the user grants it. */
export async function askMicrophone(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export type NativeTwin = Twin<
  typeof import('./microphonePermission.web'),
  typeof import('./microphonePermission')
>;
