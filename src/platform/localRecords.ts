import { openDatabaseAsync } from 'expo-sqlite';

import type { LocalRecords } from './localRecordsTypes';
import { sqliteRecords } from './sqliteRecords';

export type { LocalRecords } from './localRecordsTypes';

/** The phone's chat records, in the app's own SQLite file. */
export const localRecords: LocalRecords = sqliteRecords(async () => {
  const db = await openDatabaseAsync('morva-chats.db');
  return {
    exec: (sql) => db.execAsync(sql),
    first: (sql, params) => db.getFirstAsync<{ value: string }>(sql, [...params]),
    all: (sql, params) => db.getAllAsync<{ key: string; value: string }>(sql, [...params]),
    // Exclusive, so no other call on the database lands in the middle of the batch.
    batch: (statements) =>
      db.withExclusiveTransactionAsync(async (transaction) => {
        for (const [sql, params] of statements) await transaction.runAsync(sql, [...params]);
      }),
  };
});
