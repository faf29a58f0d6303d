import type { ViewStyle } from 'react-native';

/** A style for a view of many rows, so that a row that comes lays out alone; the phone needs none. */
export const rowsInFlow: ViewStyle | null = null;
