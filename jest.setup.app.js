/* global jest */
// Safe-area insets have no native side in tests; the library ships its own stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The phone's SQLite has no native side in tests; the same SQL runs on Node's SQLite instead.
jest.mock('./src/platform/localRecords', () => ({
  localRecords: jest.requireActual('./src/testing/nodeRecords').nodeRecords(),
}));
// Network changes have no native side in tests; a suite that needs one says so.
jest.mock('./src/platform/networkReturns', () => ({ onNetworkReturns: () => () => undefined }));
