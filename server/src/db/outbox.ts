import type { Db } from './open';

interface Mail {
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Mail the service would send; the `outbox` command shows it. */
export function outboxStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], Mail>(
    'SELECT recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ?',
  );
  return {
    write: (mail: Mail) =>
      void insert.run(mail.recipient, mail.subject, mail.body, mail.created_at),
    latest: (limit: number) => latest.all(limit),
  };
}
