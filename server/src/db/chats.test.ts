import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chatStore } from './chats';
import { type Db, openDatabase } from './open';

// Two connections to one file, as two service processes on one database have.
let folder: string;
let first: Db;
let second: Db;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-chats-'));
  const file = path.join(folder, 'morva.db');
  first = openDatabase(file);
  second = openDatabase(file);
  first.exec(`INSERT INTO accounts (id, email, password_hash, created_at, plan, balance)
              VALUES (1, 'a@b.co', 'x', 0, 'free', 0), (2, 'c@d.co', 'x', 0, 'free', 0)`);
});
afterEach(() => {
  first.close();
  second.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const chat = (id: string, accountId: number, firstTurn: string | null, title = 'Tide pools') => ({
  id,
  accountId,
  title,
  model: 'qel-5.3',
  projectId: null,
  firstTurn,
  now: 1000,
});

test('a create that meets the chat another connection made for the same first turn gives that chat', () => {
  const winner = chatStore(first).create(chat('chat-one', 1, 'turn-first-1'));
  expect(winner).toMatchObject({ made: true, chat: { id: 'chat-one', title: 'Tide pools' } });
  const loser = chatStore(second).create(chat('chat-two', 1, 'turn-first-1', 'Sent again'));
  expect(loser).toMatchObject({ made: false, chat: { id: 'chat-one', title: 'Tide pools' } });
  expect(
    chatStore(second)
      .list(1)
      .map((row) => row.id),
  ).toEqual(['chat-one']);
});

test.each([
  ['another account names the same first turn', chat('chat-two', 2, 'turn-first-1')],
  ['no first turn is named', chat('chat-two', 1, null)],
])('a chat is made anew when %s', (_, next) => {
  chatStore(first).create(chat('chat-one', 1, 'turn-first-1'));
  expect(chatStore(second).create(next)).toMatchObject({ made: true, chat: { id: 'chat-two' } });
});
