import type { Db } from './open';

/** Sessions and e-mail confirmations, both kept only as hashes of their tokens. */
export function sessionStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { account_id: number }>(
    'SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE account_id = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const insertVerification = db.prepare(
    'INSERT INTO verifications (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
  );
  const findVerification = db.prepare<[string, number], { account_id: number }>(
    'SELECT account_id FROM verifications WHERE token_hash = ? AND expires_at > ?',
  );
  const removeVerifications = db.prepare('DELETE FROM verifications WHERE account_id = ?');

  return {
    create(tokenHash: string, accountId: number, now: number, expiresAt: number): void {
      purge.run(now);
      insert.run(tokenHash, accountId, now, expiresAt);
    },
    accountOf: (tokenHash: string, now: number) => find.get(tokenHash, now)?.account_id,
    remove: (tokenHash: string) => void remove.run(tokenHash),
    removeAll: (accountId: number) => void removeAll.run(accountId),
    createVerification: (tokenHash: string, accountId: number, expiresAt: number) =>
      void insertVerification.run(tokenHash, accountId, expiresAt),
    /** Uses up a confirmation link; gives its account when the link was good. */
    consumeVerification(tokenHash: string, now: number): number | undefined {
      const accountId = findVerification.get(tokenHash, now)?.account_id;
      if (accountId !== undefined) removeVerifications.run(accountId);
      return accountId;
    },
  };
}
