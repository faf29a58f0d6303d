import type { KeyValueStore } from '../platform/keyValueStore';

/** What the store holds; tests read and seed it directly. */
export const testData = new Map<string, string>();
/** Keys whose writes fail. */
export const failingWrites = new Set<string>();

/** A stand-in for the phone's secure store, kept in memory for one test file. */
export const secureStore: KeyValueStore = {
  read: async (key) => testData.get(key) ?? null,
  write: async (key, value) => {
    if (failingWrites.has(key)) throw new Error('write failed');
    testData.set(key, value);
  },
  remove: async (key) => {
    testData.delete(key);
  },
};
