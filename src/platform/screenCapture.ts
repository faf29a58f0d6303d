import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

const KEY = 'morva.lock';

/** Marks the window secure, so screenshots and the recent-apps thumbnail show nothing, or clears it. */
export function setScreenPrivate(on: boolean): Promise<void> {
  return on ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY);
}
