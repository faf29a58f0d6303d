import type { ViewStyle } from 'react-native';

import type { Twin } from './twin';

// A browser lays out every item of a flex column again when one is added, which takes a frame
// once a table holds thousands of rows; in the page's own flow, stacked as blocks, it lays out
// only the row that came. A block is not in React Native's style types; react-native-web passes
// it to the page as it is.
const stacked: ViewStyle = {};
export const rowsInFlow: ViewStyle = Object.assign(stacked, { display: 'block' });

export type NativeTwin = Twin<typeof import('./rowsInFlow.web'), typeof import('./rowsInFlow')>;
