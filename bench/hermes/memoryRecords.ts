// The phone's records held in memory, in place of the test helper's Node SQLite, which no engine
// but Node can run: benches that stream through the chat controller keep its turns here.
import type { LocalRecord, LocalRecords } from '../../src/platform/localRecordsTypes';

export function nodeRecords(): LocalRecords {
  const records = new Map<string, string>();
  return {
    read: async (key) => records.get(key) ?? null,
    list: async (prefix) => {
      const found: LocalRecord[] = [];
      for (const [key, value] of records) if (key.startsWith(prefix)) found.push({ key, value });
      return found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    },
    apply: async ({ put = [], remove = [], removePrefix = [] }) => {
      for (const key of remove) records.delete(key);
      for (const prefix of removePrefix) {
        for (const key of [...records.keys()]) if (key.startsWith(prefix)) records.delete(key);
      }
      for (const { key, value } of put) records.set(key, value);
    },
  };
}
