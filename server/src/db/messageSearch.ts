import type { Db } from './open';

export interface SearchRow {
  chat_id: string;
  title: string;
  position: number;
  role: 'user' | 'assistant';
  snippet: string;
}

/** Marks around the matched words of a snippet; the index holds neither character. */
export const MATCH_START = '\u0002';
export const MATCH_END = '\u0003';

const SNIPPET_TOKENS = 12;

/** Full-text search over one account's messages, best match first. */
export function messageSearch(db: Db) {
  const search = db.prepare<[string, number, number], SearchRow>(
    `SELECT message_search.chat_id, chats.title, message_search.position, message_search.role,
       snippet(message_search, 0, char(2), char(3), '…', ${SNIPPET_TOKENS}) AS snippet
     FROM message_search JOIN chats ON chats.id = message_search.chat_id
     WHERE message_search MATCH ? AND chats.account_id = ?
     ORDER BY rank LIMIT ?`,
  );
  return {
    /** `match` is an FTS5 query built by `ftsQuery`, bound as a parameter. */
    messages: (accountId: number, match: string, limit: number) =>
      search.all(match, accountId, limit),
  };
}
