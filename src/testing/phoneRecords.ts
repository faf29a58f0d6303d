import type { LocalRecord, LocalRecords } from '../platform/localRecordsTypes';

/** The phone's records in memory, in key order, each batch applied whole. */
export function memoryRecords(): LocalRecords {
  const records = new Map<string, string>();
  return {
    read: async (key) => records.get(key) ?? null,
    list: async (prefix) =>
      [...records.entries()]
        .filter(([key]) => key.startsWith(prefix))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, value]): LocalRecord => ({ key, value })),
    async apply({ put = [], remove = [], removePrefix = [] }) {
      for (const prefix of removePrefix) {
        for (const key of [...records.keys()]) if (key.startsWith(prefix)) records.delete(key);
      }
      for (const key of remove) records.delete(key);
      for (const { key, value } of put) records.set(key, value);
    },
  };
}

let make: () => LocalRecords = memoryRecords;

/**
 * The records the chat fakes keep the phone's chats in. The suites run them on Node's SQLite
 * (set up for every suite); the benchmarks, whose engines cannot load it, keep them in memory.
 */
export function fakePhoneRecords(): LocalRecords {
  return make();
}

export function makeFakePhoneRecords(next: () => LocalRecords): void {
  make = next;
}
