import Database from 'better-sqlite3';

import type { LocalRecords } from '../platform/localRecordsTypes';
import { sqliteRecords, type SqlRunner } from '../platform/sqliteRecords';

/** A SQLite database run by Node (in memory unless a file is named), as the phone's runs. */
export function nodeSqlite(file = ':memory:'): { db: Database.Database; runner: SqlRunner } {
  const db = new Database(file);
  const runner: SqlRunner = {
    exec: async (sql) => void db.exec(sql),
    first: async (sql, params) =>
      (db.prepare(sql).get(...params) as { value: string } | undefined) ?? null,
    all: async (sql, params) => db.prepare(sql).all(...params) as { key: string; value: string }[],
    batch: async (statements) =>
      db.transaction(() => {
        for (const [sql, params] of statements) db.prepare(sql).run(...params);
      })(),
  };
  return { db, runner };
}

/** The phone's records over Node's SQLite; opened again on the same file, they are what a
 * restarted app finds. */
export function nodeRecords(file?: string): LocalRecords {
  const { runner } = nodeSqlite(file);
  return sqliteRecords(async () => runner);
}
