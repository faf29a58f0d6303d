import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import type { ServiceContext } from '../context';

const FILE_ID = /^[0-9a-f]{32}$/;

export function fileRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/api/files/:fileId', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    const { fileId } = request.params as { fileId: string };
    const file = FILE_ID.test(fileId) ? context.stores.files.find(fileId, account.id) : undefined;
    if (!file) return reply.code(404).send({ error: 'That file was not found.' });
    return reply
      .type(file.type)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.data);
  });
}
