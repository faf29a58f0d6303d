import type { TextStyle } from 'react-native';

import type { Twin } from './twin';

// A browser records the drawing of a whole long text again whenever any part of it changes;
// on a layer of its own and contained, a text is drawn again only when it changes itself.
// Neither is in React Native's style types; react-native-web passes them to the page as they are.
const contained: TextStyle = {};
export const drawnApart: TextStyle = Object.assign(contained, {
  contain: 'content',
  willChange: 'transform',
});

export type NativeTwin = Twin<typeof import('./drawnApart.web'), typeof import('./drawnApart')>;
