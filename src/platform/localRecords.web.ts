import type { LocalRecord, LocalRecords } from './localRecordsTypes';
import type { Twin } from './twin';

export type { LocalRecords } from './localRecordsTypes';

const PAST_PREFIX = '\u{10FFFF}';
const STORE = 'records';

// The preview keeps the records in the page's IndexedDB: the SQLite build for the web needs a
// cross-origin isolated page, which would shut out pictures from other origins.
let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('morva-chats', 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The chat store did not open.'));
  });
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The chat store failed.'));
  });
}

const withPrefix = (prefix: string) => IDBKeyRange.bound(prefix, prefix + PAST_PREFIX, false, true);

export const localRecords: LocalRecords = {
  async read(key) {
    const db = await database();
    const value: unknown = await done(db.transaction(STORE).objectStore(STORE).get(key));
    return typeof value === 'string' ? value : null;
  },
  async list(prefix) {
    const db = await database();
    const store = db.transaction(STORE).objectStore(STORE);
    const range = withPrefix(prefix);
    const [keys, values] = await Promise.all([
      done(store.getAllKeys(range)),
      done(store.getAll(range)),
    ]);
    return keys.flatMap((key, index): LocalRecord[] => {
      const value: unknown = values[index];
      return typeof key === 'string' && typeof value === 'string' ? [{ key, value }] : [];
    });
  },
  async apply({ put = [], remove = [], removePrefix = [] }) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    for (const prefix of removePrefix) store.delete(withPrefix(prefix));
    for (const key of remove) store.delete(key);
    for (const { key, value } of put) store.put(value, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The chat store failed.'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The chat store failed.'));
    });
  },
};

export type NativeTwin = Twin<typeof import('./localRecords.web'), typeof import('./localRecords')>;
