import type { TextStyle } from 'react-native';

import type { Twin } from './twin';

// The browser's own ring is square, black and drawn tight against the text; this one sits
// inside the field's edge, so that no parent that clips cuts it off.
export function focusRing(colour: string): TextStyle | null {
  return { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2, outlineColor: colour };
}

// A browser's text area is two rows high unless told otherwise, and keeps its height as its
// text grows unless it is sized to its content.
export const startsOneLineHigh: object = { rows: 1 };
export const growsWithText: object = { fieldSizing: 'content' };

export type NativeTwin = Twin<typeof import('./fieldLook.web'), typeof import('./fieldLook')>;
