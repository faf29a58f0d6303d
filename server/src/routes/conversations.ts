import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import { newId } from '../auth/tokens';
import type { ServiceContext } from '../context';
import type { AccountRow } from '../db/accounts';
import type { ChatRow } from '../db/chats';
import { CHAT_ID, readChatChange, readNewChat, readPageCursor } from './conversationInput';

// Saved turns carry Studio files as Base64, up to 12 million characters a run.
const TURN_BODY_LIMIT = 32 * 1024 * 1024;
const NEW_CHAT_BODY_LIMIT = 64 * 1024;
// A chat is read newest first in pages: a long one never has to be held whole.
const PAGE = { messages: 200, bytes: 8 * 1024 * 1024 };

function summary(chat: ChatRow) {
  return {
    _id: chat.id,
    title: chat.title,
    pinned: chat.pinned === 1,
    model: chat.model,
    ...(chat.project_id === null ? {} : { projectId: chat.project_id }),
    createdAt: new Date(chat.created_at).toISOString(),
    updatedAt: new Date(chat.updated_at).toISOString(),
  };
}

/** Test only: takes the request over and never answers it; the client's own limit ends it. */
async function leftUnanswered(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.hijack();
  await new Promise((resolve) => request.raw.socket.once('close', resolve));
}

/** The refusal of a save past the account's storage. */
function storageFull(quotaBytes: number): string {
  const megabytes = Math.round(quotaBytes / (1024 * 1024));
  return `Your chats are using all of your ${megabytes} MB of storage. Delete some chats to save more.`;
}

class OverQuota extends Error {}

export function conversationRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { chats } = context.stores;
  const hangs = context.settings.testHang;

  /**
   * Applies a change unless it leaves the account storing more than its quota; checked and
   * applied in one transaction, so saves sent together cannot pass it between them.
   */
  function storeWithinQuota<T>(
    accountId: number,
    change: () => T,
    storesMore: (done: T) => boolean = () => true,
  ): { done: T } | undefined {
    try {
      return context.stores.atomically(() => {
        const done = change();
        if (storesMore(done) && chats.storedBytes(accountId) > context.settings.storageBytes) {
          throw new OverQuota();
        }
        return { done };
      });
    } catch (error) {
      if (error instanceof OverQuota) return undefined;
      throw error;
    }
  }

  /** The signed-in owner's chat named in the path, or the 401 or 404 already sent. */
  function ownChat(
    request: FastifyRequest,
    reply: FastifyReply,
  ): { account: AccountRow; chat: ChatRow } | undefined {
    const account = requireAccount(context, request, reply);
    if (!account) return undefined;
    const { chatId } = request.params as { chatId: string };
    const chat = CHAT_ID.test(chatId) ? chats.find(chatId, account.id) : undefined;
    if (!chat) {
      void reply.code(404).send({ error: 'That chat was not found.' });
      return undefined;
    }
    return { account, chat };
  }

  app.get('/api/conversations', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    return chats.list(account.id).map(summary);
  });

  app.post('/api/conversations', { bodyLimit: NEW_CHAT_BODY_LIMIT }, async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    if (hangs.includes('create')) return leftUnanswered(request, reply);
    const read = readNewChat(request.body);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    // A create sent again for the same first turn stores nothing, so it is never refused.
    const created = storeWithinQuota(
      account.id,
      () =>
        chats.create({ id: newId(12), accountId: account.id, now: context.now(), ...read.value }),
      ({ made }) => made,
    );
    if (!created)
      return reply.code(413).send({ error: storageFull(context.settings.storageBytes) });
    const { chat, made } = created.done;
    // A create sent again for the same first turn, or one that lost a race to it, is answered
    // with the chat already made.
    return reply.code(made ? 201 : 200).send(summary(chat));
  });

  app.get('/api/conversations/:chatId', async (request, reply) => {
    const found = ownChat(request, reply);
    if (!found) return reply;
    const count = chats.messageCount(found.chat.id);
    const before = readPageCursor(request.query, count);
    if (!before.ok) return reply.code(400).send({ error: before.error });
    const page = chats.page(found.chat.id, before.value, PAGE);
    return {
      ...summary(found.chat),
      projectId: found.chat.project_id,
      messages: page.messages,
      // Only a chat longer than its page says where the older messages end.
      ...(page.from > 0 ? { olderBefore: page.from } : {}),
    };
  });

  app.patch(
    '/api/conversations/:chatId',
    { bodyLimit: TURN_BODY_LIMIT },
    async (request, reply) => {
      const found = ownChat(request, reply);
      if (!found) return reply;
      const saving = (request.body as { appendTurn?: unknown } | null)?.appendTurn !== undefined;
      if (saving && hangs.includes('save')) return leftUnanswered(request, reply);
      const read = readChatChange(request.body, {
        messageCount: chats.messageCount(found.chat.id),
        messageChars: context.settings.messageChars,
      });
      if (!read.ok) return reply.code(400).send({ error: read.error });
      const stored = storeWithinQuota(found.account.id, () =>
        chats.update(found.chat.id, { ...read.value, now: context.now() }),
      );
      if (!stored) {
        return reply.code(413).send({ error: storageFull(context.settings.storageBytes) });
      }
      const chat = chats.find(found.chat.id, found.account.id);
      return chat ? summary(chat) : { ok: true };
    },
  );

  app.delete('/api/conversations/:chatId', async (request, reply) => {
    const found = ownChat(request, reply);
    if (!found) return reply;
    chats.remove(found.chat.id, found.account.id);
    return { ok: true };
  });
}
