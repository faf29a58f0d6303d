import { Keyboard } from 'react-native';

import type { Twin } from './twin';

// react-native-web puts the keyboard away at every scroll, the screen's own too: a list that
// follows a streaming reply would take the focus from the message box at each repaint. A finger
// moving on the list is the drag.
export const dragDismiss = { onTouchMove: () => Keyboard.dismiss() };

export type NativeTwin = Twin<typeof import('./dragDismiss.web'), typeof import('./dragDismiss')>;
