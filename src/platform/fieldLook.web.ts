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

// Letters of the scripts written right to left, after anything that is not a letter.
const STARTS_RIGHT_TO_LEFT =
  /^\P{L}*[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}]/u;

// A browser finds the direction of a field set to "auto" by reading its text again as it
// changes, which takes seconds once a line is long (a pasted megabyte on one line); the
// direction of the first letter, which "auto" would find, costs one look.
export function writingDirection(text: string): object {
  return { dir: STARTS_RIGHT_TO_LEFT.test(text) ? 'rtl' : 'ltr' };
}

export type NativeTwin = Twin<typeof import('./fieldLook.web'), typeof import('./fieldLook')>;
