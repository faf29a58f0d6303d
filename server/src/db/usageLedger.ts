import type { Db } from './open';

export type WindowKind = 'fiveHour' | 'week';

export interface LedgerEntry {
  at: number;
  kind: string;
  effort: string;
  credits: number;
}

export function usageLedger(db: Db) {
  const insert = db.prepare(
    'INSERT INTO usage_ledger (account_id, at, kind, effort, credits) VALUES (?, ?, ?, ?, ?)',
  );
  const since = db.prepare<[number, number], LedgerEntry>(
    'SELECT at, kind, effort, credits FROM usage_ledger WHERE account_id = ? AND at >= ? ORDER BY at',
  );
  const windowStart = db.prepare<[number, string], { started_at: number }>(
    'SELECT started_at FROM usage_windows WHERE account_id = ? AND kind = ?',
  );
  const setCredits = db.prepare(
    'UPDATE usage_ledger SET credits = ? WHERE id = ? AND account_id = ?',
  );
  const remove = db.prepare('DELETE FROM usage_ledger WHERE id = ? AND account_id = ?');
  const setWindow = db.prepare(
    `INSERT INTO usage_windows (account_id, kind, started_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id, kind) DO UPDATE SET started_at = excluded.started_at`,
  );
  return {
    /** The new entry's id. */
    record: (accountId: number, entry: LedgerEntry) =>
      Number(
        insert.run(accountId, entry.at, entry.kind, entry.effort, entry.credits).lastInsertRowid,
      ),
    setCredits: (accountId: number, id: number, credits: number) =>
      void setCredits.run(credits, id, accountId),
    remove: (accountId: number, id: number) => void remove.run(id, accountId),
    since: (accountId: number, from: number) => since.all(accountId, from),
    windowStart: (accountId: number, kind: WindowKind) =>
      windowStart.get(accountId, kind)?.started_at,
    startWindow: (accountId: number, kind: WindowKind, at: number) =>
      void setWindow.run(accountId, kind, at),
  };
}
