/* global beforeEach, jest */
// Every test starts on a phone with no chats kept on it.
beforeEach(() =>
  jest.requireMock('./src/platform/localRecords').localRecords.apply({ removePrefix: [''] }),
);
