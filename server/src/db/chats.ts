import { newId } from '../auth/tokens';
import type { Db } from './open';

export interface ChatRow {
  id: string;
  title: string;
  model: string;
  project_id: string | null;
  pinned: number;
  created_at: number;
  updated_at: number;
  /** The id of the turn whose first message made the chat, when the client named one. */
  first_turn: string | null;
}

/** A message as stored: its text and the records that came with it. */
export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  image?: Record<string, string>;
  browse?: Record<string, string>;
  studio?: Record<string, unknown>;
  /** What the model thought before it answered, and for how long. */
  thinking?: string;
  thinkingSeconds?: number;
  /** The user stopped the reply before it was done. */
  stopped?: boolean;
  /** The reply broke off before its end without a Stop: the client died, or the stream did. */
  cut?: boolean;
}

interface NewChat {
  id: string;
  accountId: number;
  title: string;
  model: string;
  projectId: string | null;
  firstTurn: string | null;
  now: number;
}

interface MessageRow {
  role: 'user' | 'assistant';
  content: string;
  extras: string | null;
  turn_id: string;
}

/** A stored message as it is read back, with the saved turn it belongs to. */
export type LoadedMessage = StoredMessage & { turnId: string };

function loaded(row: MessageRow): LoadedMessage {
  return {
    role: row.role,
    content: row.content,
    ...(row.extras === null ? {} : (JSON.parse(row.extras) as object)),
    turnId: row.turn_id,
  };
}

export function chatStore(db: Db) {
  const list = db.prepare<[number], ChatRow>(
    'SELECT * FROM chats WHERE account_id = ? ORDER BY updated_at DESC, created_at DESC',
  );
  const find = db.prepare<[string, number], ChatRow>(
    'SELECT * FROM chats WHERE id = ? AND account_id = ?',
  );
  // Another process may make the chat for the same first turn between any look and this
  // insert, so the unique index decides: the loser inserts nothing and reads the winner's row.
  const insert = db.prepare(
    `INSERT INTO chats (id, account_id, title, model, project_id, created_at, updated_at, first_turn)
     VALUES (@id, @accountId, @title, @model, @projectId, @now, @now, @firstTurn)
     ON CONFLICT (account_id, first_turn) WHERE first_turn IS NOT NULL DO NOTHING`,
  );
  const madeFor = db.prepare<[number, string], ChatRow>(
    'SELECT * FROM chats WHERE account_id = ? AND first_turn = ?',
  );
  // Sizes from each row's header only, newest first, to find where a page begins.
  const sizesBefore = db.prepare<[string, number], { position: number; bytes: number }>(
    `SELECT position, octet_length(content) + COALESCE(octet_length(extras), 0) AS bytes
     FROM messages WHERE chat_id = ? AND position < ? ORDER BY position DESC`,
  );
  const between = db.prepare<[string, number, number], MessageRow>(
    `SELECT role, content, extras, turn_id FROM messages
     WHERE chat_id = ? AND position >= ? AND position < ? ORDER BY position`,
  );
  const turnAt = db.prepare<[string, string], { first: number | null; n: number }>(
    'SELECT MIN(position) AS first, COUNT(*) AS n FROM messages WHERE chat_id = ? AND turn_id = ?',
  );
  const shift = db.prepare(
    'UPDATE messages SET position = -1 - (position + ?) WHERE chat_id = ? AND position >= ?',
  );
  const unflip = db.prepare(
    'UPDATE messages SET position = -1 - position WHERE chat_id = ? AND position < 0',
  );
  const count = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?',
  );
  const cut = db.prepare('DELETE FROM messages WHERE chat_id = ? AND position >= ?');
  const lastTurn = db.prepare<[string], { turn_id: string }>(
    'SELECT turn_id FROM messages WHERE chat_id = ? ORDER BY position DESC LIMIT 1',
  );
  const cutTurn = db.prepare('DELETE FROM messages WHERE chat_id = ? AND turn_id = ?');
  const append = db.prepare(
    `INSERT INTO messages (chat_id, position, role, content, extras, created_at, turn_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setTitle = db.prepare('UPDATE chats SET title = ? WHERE id = ?');
  const setPinned = db.prepare('UPDATE chats SET pinned = ? WHERE id = ?');
  const touch = db.prepare('UPDATE chats SET updated_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM chats WHERE id = ? AND account_id = ?');
  // octet_length reads only each row's header, never the text itself.
  const storedBytes = db.prepare<[number, number, number], { bytes: number }>(
    `SELECT
       (SELECT COALESCE(SUM(octet_length(m.content) + COALESCE(octet_length(m.extras), 0)), 0)
          FROM messages m JOIN chats c ON c.id = m.chat_id WHERE c.account_id = ?)
     + (SELECT COALESCE(SUM(octet_length(title)), 0) FROM chats WHERE account_id = ?)
     + (SELECT COALESCE(SUM(length(data)), 0) FROM files WHERE account_id = ?) AS bytes`,
  );

  return {
    list: (accountId: number) => list.all(accountId),
    /** Only the owner's chat is ever found. */
    find: (id: string, accountId: number) => find.get(id, accountId),
    /**
     * Makes the chat, or, when the owner already has one made for the same first turn, gives
     * that one instead; `made` tells which.
     */
    create: db.transaction((chat: NewChat): { chat: ChatRow; made: boolean } => {
      const made = insert.run(chat).changes > 0;
      const row = made
        ? find.get(chat.id, chat.accountId)
        : madeFor.get(chat.accountId, chat.firstTurn ?? '');
      if (!row) throw new Error('The chat just made or found is not there.');
      return { chat: row, made };
    }),
    /**
     * The newest messages before position `before`, at most `limits.messages` of them and,
     * past the first, `limits.bytes` stored bytes; `from` is the position of the first. Rows
     * are read one by one, so no more of the chat than the page is ever in memory.
     */
    page(
      chatId: string,
      before: number,
      limits: { messages: number; bytes: number },
    ): { from: number; messages: LoadedMessage[] } {
      let from = before;
      let bytes = 0;
      let count = 0;
      for (const row of sizesBefore.iterate(chatId, before)) {
        if (count > 0 && (count >= limits.messages || bytes + row.bytes > limits.bytes)) break;
        from = row.position;
        bytes += row.bytes;
        count += 1;
      }
      const page: LoadedMessage[] = [];
      for (const row of between.iterate(chatId, from, before)) page.push(loaded(row));
      return { from, messages: page };
    },
    messageCount: (chatId: string) => count.get(chatId)?.n ?? 0,
    /** Bytes the account stores: its chats' titles, their messages with records, its pictures. */
    storedBytes: (accountId: number) =>
      storedBytes.get(accountId, accountId, accountId)?.bytes ?? 0,
    /** Applies one validated change in full, or not at all. */
    update: db.transaction(
      (
        chatId: string,
        change: {
          title?: string;
          pinned?: boolean;
          appendTurn?: StoredMessage[];
          replaceFrom?: number;
          turnId?: string;
          now: number;
        },
      ) => {
        if (change.title !== undefined) setTitle.run(change.title, chatId);
        if (change.pinned !== undefined) setPinned.run(change.pinned ? 1 : 0, chatId);
        const turn = change.appendTurn;
        if (turn === undefined) return;
        if (change.replaceFrom !== undefined) cut.run(chatId, change.replaceFrom);
        let position = count.get(chatId)?.n ?? 0;
        // A reply saved on its own, as a settled Studio run is, belongs to the turn it answers.
        const answers = turn[0]?.role === 'assistant' ? lastTurn.get(chatId)?.turn_id : undefined;
        const turnId = change.turnId ?? answers ?? newId(12);
        // A turn already stored keeps its place; what came after it moves to make room.
        const stored = change.turnId === undefined ? undefined : turnAt.get(chatId, turnId);
        if (stored?.first != null) {
          position = stored.first;
          cutTurn.run(chatId, turnId);
          // Through negative positions, so no two rows ever share one on the way.
          shift.run(turn.length - stored.n, chatId, position + stored.n);
          unflip.run(chatId);
        }
        for (const { role, content, ...extras } of turn) {
          const extraText = Object.keys(extras).length === 0 ? null : JSON.stringify(extras);
          append.run(chatId, position, role, content, extraText, change.now, turnId);
          position += 1;
        }
        touch.run(change.now, chatId);
      },
    ),
    remove: (id: string, accountId: number) => remove.run(id, accountId).changes > 0,
  };
}

export type ChatStore = ReturnType<typeof chatStore>;
