import type { Db } from './open';

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  email_verified: number;
  totp_secret: string | null;
  totp_last_step: number | null;
  plan: string;
  balance: number;
  analytics_opt_in: number | null;
}

interface NewAccount {
  email: string;
  passwordHash: string;
  plan: string;
  balance: number;
  now: number;
}

export function accountStore(db: Db) {
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (email, password_hash, created_at, plan, balance)
     VALUES (@email, @passwordHash, @now, @plan, @balance)`,
  );
  const setVerified = db.prepare('UPDATE accounts SET email_verified = 1 WHERE id = ?');
  const setTotp = db.prepare(
    'UPDATE accounts SET totp_secret = ?, totp_last_step = NULL WHERE id = ?',
  );
  const setTotpStep = db.prepare('UPDATE accounts SET totp_last_step = ? WHERE id = ?');
  const setOptIn = db.prepare('UPDATE accounts SET analytics_opt_in = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const spend = db.prepare<[number, number], { balance: number }>(
    'UPDATE accounts SET balance = MAX(0, balance - ?) WHERE id = ? RETURNING balance',
  );

  return {
    byEmail: (email: string) => byEmail.get(email),
    byId: (id: number) => byId.get(id),
    /** Undefined when the address is taken. */
    create(account: NewAccount): AccountRow | undefined {
      if (byEmail.get(account.email)) return undefined;
      const id = Number(insert.run(account).lastInsertRowid);
      return byId.get(id);
    },
    markVerified: (id: number) => void setVerified.run(id),
    setTotpSecret: (id: number, secret: string | null) => void setTotp.run(secret, id),
    setTotpLastStep: (id: number, step: number) => void setTotpStep.run(step, id),
    setAnalyticsOptIn: (id: number, optIn: boolean) => void setOptIn.run(optIn ? 1 : 0, id),
    setPasswordHash: (id: number, hash: string) => void setPassword.run(hash, id),
    /** Takes credits, never below 0, or gives them back when negative; the change made. */
    spend: db.transaction((id: number, credits: number): number => {
      const before = byId.get(id)?.balance ?? 0;
      const after = spend.get(credits, id)?.balance ?? before;
      return before - after;
    }),
  };
}
