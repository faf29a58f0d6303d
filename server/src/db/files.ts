import type { Db } from './open';

export function fileStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO files (id, account_id, type, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { type: string; data: Buffer }>(
    'SELECT type, data FROM files WHERE id = ? AND account_id = ?',
  );
  return {
    save: (id: string, accountId: number, type: string, data: Buffer, now: number) =>
      void insert.run(id, accountId, type, data, now),
    /** Only the owner's file is ever found. */
    find: (id: string, accountId: number) => find.get(id, accountId),
  };
}
