import type { TextInput } from 'react-native';

import type { Twin } from './twin';

/** The browser's field has no `setSelection`; the element underneath selects for itself. */
export function selectText(field: TextInput, start: number, end: number): void {
  (field as unknown as HTMLInputElement).setSelectionRange(start, end);
}

export type NativeTwin = Twin<typeof import('./selection.web'), typeof import('./selection')>;
