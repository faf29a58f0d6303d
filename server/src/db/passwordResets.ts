import type { Db } from './open';

/** One-time reset links, kept only as hashes of their tokens. */
export function passwordResetStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
  );
  const purge = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
  const find = db.prepare<[string, number], { account_id: number }>(
    'SELECT account_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
  );
  const removeAll = db.prepare('DELETE FROM password_resets WHERE account_id = ?');

  return {
    create(tokenHash: string, accountId: number, now: number, expiresAt: number): void {
      purge.run(now);
      insert.run(tokenHash, accountId, expiresAt);
    },
    /** Uses up a link, and every other link of its account; gives the account when it was good. */
    consume: db.transaction((tokenHash: string, now: number): number | undefined => {
      const accountId = find.get(tokenHash, now)?.account_id;
      if (accountId !== undefined) removeAll.run(accountId);
      return accountId;
    }),
  };
}
