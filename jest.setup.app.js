/* global jest */
// Safe-area insets have no native side in tests; the library ships its own stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
