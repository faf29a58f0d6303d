import type { LocalRecord, LocalRecords } from './localRecordsTypes';

/** One statement and its parameters. */
export type Statement = readonly [sql: string, params: readonly string[]];

/** The little a SQLite connection must do for the records: the phone's and Node's alike. */
export interface SqlRunner {
  exec(sql: string): Promise<void>;
  first(sql: string, params: readonly string[]): Promise<{ value: string } | null>;
  all(sql: string, params: readonly string[]): Promise<LocalRecord[]>;
  /** Runs the statements in one transaction. */
  batch(statements: readonly Statement[]): Promise<void>;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS records (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
) WITHOUT ROWID`;

// Keys are ASCII, so every key with the prefix sorts below the prefix and this.
const PAST_PREFIX = '\u{10FFFF}';

/** The records as one SQLite table, opened on first use. */
export function sqliteRecords(open: () => Promise<SqlRunner>): LocalRecords {
  let opening: Promise<SqlRunner> | null = null;
  const runner = () => {
    opening ??= open().then(async (db) => {
      await db.exec(SCHEMA);
      return db;
    });
    // A failed open is tried again at the next call.
    opening.catch(() => {
      opening = null;
    });
    return opening;
  };
  return {
    async read(key) {
      const row = await (await runner()).first('SELECT value FROM records WHERE key = ?', [key]);
      return row?.value ?? null;
    },
    async list(prefix) {
      return (await runner()).all(
        'SELECT key, value FROM records WHERE key >= ? AND key < ? ORDER BY key',
        [prefix, prefix + PAST_PREFIX],
      );
    },
    async apply({ put = [], remove = [], removePrefix = [] }) {
      const statements: Statement[] = [
        ...removePrefix.map((prefix): Statement => [
          'DELETE FROM records WHERE key >= ? AND key < ?',
          [prefix, prefix + PAST_PREFIX],
        ]),
        ...remove.map((key): Statement => ['DELETE FROM records WHERE key = ?', [key]]),
        ...put.map(({ key, value }): Statement => [
          'INSERT INTO records (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [key, value],
        ]),
      ];
      if (statements.length > 0) await (await runner()).batch(statements);
    },
  };
}
