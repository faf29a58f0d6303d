import type { ComponentProps, ReactNode, Ref } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput as PlatformTextInput,
  TextInputSelectionChangeEventData,
} from 'react-native';

import { TextInput } from '../ui/Text';

type PromptFieldProps = ComponentProps<typeof TextInput> & { ref?: Ref<PlatformTextInput> };

/** The app's text input with a handle for focus and selection; React hands `ref` on as a prop. */
export const PromptField: (props: PromptFieldProps) => ReactNode = TextInput;

/** What the composer listens to on every field, to know the selection and where the keyboard is. */
type FieldHooks = {
  ref: (field: PlatformTextInput | null) => void;
  onFocus: () => void;
  onBlur: () => void;
  onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
};

/** Gives the hooks of a region's main field, or of its language field. */
export type FieldTracker = (id: string, language: boolean, content: string) => FieldHooks;

export function fieldKey(id: string, language: boolean): string {
  return language ? `${id}-language` : id;
}
