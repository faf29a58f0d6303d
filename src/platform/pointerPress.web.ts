import type { GestureResponderEvent } from 'react-native';

import type { Twin } from './twin';

// The browser's press is a click: a mouse or a finger counts its clicks in `detail`, while a
// keyboard's press and a screen reader's click count none.
export function isPointerPress(event: GestureResponderEvent | undefined): boolean {
  const detail: unknown = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'number' && detail > 0;
}

export type NativeTwin = Twin<typeof import('./pointerPress.web'), typeof import('./pointerPress')>;
