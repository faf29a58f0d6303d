import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

test('messages stored before turn ids get one id per turn: a user message and its replies', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = OFF');
  const turnIds = MIGRATIONS.findIndex((migration) => migration.includes('ADD COLUMN turn_id'));
  for (const migration of MIGRATIONS.slice(0, turnIds)) db.exec(migration);
  const insert = db.prepare(
    "INSERT INTO messages (chat_id, position, role, content, created_at) VALUES ('c', ?, ?, '', 0)",
  );
  ['assistant', 'user', 'assistant', 'user', 'user', 'assistant', 'assistant'].forEach(
    (role, position) => insert.run(position, role),
  );
  db.exec(MIGRATIONS[turnIds] ?? '');
  const ids = db
    .prepare<[], { turn_id: string }>(
      "SELECT turn_id FROM messages WHERE chat_id = 'c' ORDER BY position",
    )
    .all()
    .map((row) => row.turn_id);
  const [lone, a, a2, b, c, c2, c3] = ids;
  expect([a2, c2, c3]).toEqual([a, c, c]);
  expect(new Set([lone, a, b, c]).size).toBe(4);
  expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
});
