/* global beforeEach, jest */
// Every test starts on a phone with no chats kept on it.
beforeEach(() =>
  jest.requireMock('./src/platform/localRecords').localRecords.apply({ removePrefix: [''] }),
);
// The chat fakes keep the phone's chats on Node's SQLite too.
jest
  .requireActual('./src/testing/phoneRecords')
  .makeFakePhoneRecords(jest.requireActual('./src/testing/nodeRecords').nodeRecords);
