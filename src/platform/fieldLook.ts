import type { TextStyle } from 'react-native';

/** How a focused text field shows its focus, in `colour`; the phone's own field marks it. */
export function focusRing(_colour: string): TextStyle | null {
  return null;
}

/** Props that start a multi-line field one line high; the phone's field grows from one. */
export const startsOneLineHigh: object = {};

/** A style that makes a multi-line field as high as its text; the phone's field is already. */
export const growsWithText: object = {};

/** Props that set a field's writing direction from its text; the phone's field finds it itself. */
export function writingDirection(_text: string): object {
  return {};
}
