import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import type { ServiceContext } from '../context';
import { ftsQuery, snippetParts } from './searchQuery';

const MAX_QUERY = 200;
const MAX_CHATS = 20;
// Several messages of one chat may match; enough rows are read to fill the chats.
const MAX_ROWS = 200;

/** Searches the signed-in account's own messages; one hit per chat, its best message. */
export function searchRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/api/search', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    const { q } = request.query as Record<string, unknown>;
    const match = typeof q === 'string' ? ftsQuery(q.slice(0, MAX_QUERY)) : undefined;
    if (match === undefined) return { hits: [] };
    const seen = new Set<string>();
    const hits = [];
    for (const row of context.stores.search.messages(account.id, match, MAX_ROWS)) {
      if (seen.has(row.chat_id)) continue;
      seen.add(row.chat_id);
      hits.push({
        chatId: row.chat_id,
        title: row.title,
        position: row.position,
        role: row.role,
        snippet: snippetParts(row.snippet),
      });
      if (hits.length === MAX_CHATS) break;
    }
    return { hits };
  });
}
