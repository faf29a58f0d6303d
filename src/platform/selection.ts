import type { TextInput } from 'react-native';

/** Selects a range of a field's text; the field should have the focus. */
export function selectText(field: TextInput, start: number, end: number): void {
  field.setSelection(start, end);
}
