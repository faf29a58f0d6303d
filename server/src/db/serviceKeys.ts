import { randomBytes } from 'node:crypto';

import type { Db } from './open';

/** A key made once per database, so no key ships with the code. */
export function serviceKey(db: Db, name: string): Buffer {
  db.prepare('INSERT OR IGNORE INTO service_keys (name, value) VALUES (?, ?)').run(
    name,
    randomBytes(32).toString('base64'),
  );
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM service_keys WHERE name = ?')
    .get(name);
  return Buffer.from(row?.value ?? '', 'base64');
}
