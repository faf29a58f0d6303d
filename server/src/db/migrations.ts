/** Each entry moves the schema one version on; never edit one that has shipped. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    totp_secret TEXT,
    totp_last_step INTEGER,
    plan TEXT NOT NULL,
    balance REAL NOT NULL,
    analytics_opt_in INTEGER
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE TABLE verifications (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE chats (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    model TEXT NOT NULL,
    project_id TEXT,
    pinned INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX chats_account ON chats(account_id, updated_at);
  CREATE TABLE messages (
    chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    role TEXT NOT NULL,
    content TEXT NOT NULL,
    extras TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (chat_id, position)
  );
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE usage_ledger (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    kind TEXT NOT NULL,
    effort TEXT NOT NULL,
    credits REAL NOT NULL
  );
  CREATE INDEX usage_account ON usage_ledger(account_id, at);
  CREATE TABLE usage_windows (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, kind)
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_account ON password_resets(account_id);
  `,
  // Every stored message belongs to one saved turn, named by an id the client may give, so a
  // save sent again lands in place of itself instead of after it. A turn saved before ids is
  // its user message and the replies that follow it.
  `
  ALTER TABLE messages ADD COLUMN turn_id TEXT;
  UPDATE messages SET turn_id = lower(hex(randomblob(12))) WHERE role = 'user';
  UPDATE messages SET turn_id = (
    SELECT asked.turn_id FROM messages AS asked
    WHERE asked.chat_id = messages.chat_id AND asked.role = 'user'
      AND asked.position < messages.position
    ORDER BY asked.position DESC LIMIT 1
  ) WHERE role = 'assistant';
  UPDATE messages SET turn_id = lower(hex(randomblob(12))) WHERE turn_id IS NULL;
  CREATE INDEX messages_turn ON messages(chat_id, turn_id);
  `,
  // The search index keeps its own copy of each message, under the message's rowid (which
  // stays put: the service never vacuums), without the two characters that mark its snippets.
  `
  CREATE VIRTUAL TABLE message_search USING fts5(
    content, chat_id UNINDEXED, position UNINDEXED, role UNINDEXED,
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER message_search_insert AFTER INSERT ON messages BEGIN
    INSERT INTO message_search (rowid, content, chat_id, position, role)
    VALUES (new.rowid, replace(replace(new.content, char(2), ''), char(3), ''),
            new.chat_id, new.position, new.role);
  END;
  CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
    DELETE FROM message_search WHERE rowid = old.rowid;
  END;
  CREATE TRIGGER message_search_update AFTER UPDATE OF content, position, role ON messages BEGIN
    DELETE FROM message_search WHERE rowid = old.rowid;
    INSERT INTO message_search (rowid, content, chat_id, position, role)
    VALUES (new.rowid, replace(replace(new.content, char(2), ''), char(3), ''),
            new.chat_id, new.position, new.role);
  END;
  INSERT INTO message_search (rowid, content, chat_id, position, role)
    SELECT rowid, replace(replace(content, char(2), ''), char(3), ''), chat_id, position, role
    FROM messages;
  `,
  // A chat remembers the turn it was made for, so a create sent again, after an answer that
  // never arrived, gives the chat made the first time instead of a second one.
  `
  ALTER TABLE chats ADD COLUMN first_turn TEXT;
  CREATE UNIQUE INDEX chats_first_turn ON chats(account_id, first_turn)
    WHERE first_turn IS NOT NULL;
  `,
];
