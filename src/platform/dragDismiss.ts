import type { ScrollViewProps } from 'react-native';

/** How a list puts the keyboard away when the user drags it: the phone's own, on a drag. */
export const dragDismiss: Pick<ScrollViewProps, 'keyboardDismissMode' | 'onTouchMove'> = {
  keyboardDismissMode: 'on-drag',
};
