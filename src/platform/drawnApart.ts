import type { TextStyle } from 'react-native';

/** A style that keeps a long text's drawing apart from its neighbours'; the phone's needs none. */
export const drawnApart: TextStyle | null = null;
