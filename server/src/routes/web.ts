import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { contentTypeOf, fileInside } from './staticFiles';

const SERVICE_PATH = /^\/(?:api|legal)(?:\/|$)/;

function sendFile(reply: FastifyReply, file: string, cache: string): FastifyReply {
  return reply
    .type(contentTypeOf(file))
    .header('Cache-Control', cache)
    .send(fs.createReadStream(file));
}

/** The exported web preview at `/`, with index.html for the app's own paths. */
export function webRoutes(app: FastifyInstance, webDir: string): void {
  app.setNotFoundHandler((request, reply) => {
    const route = request.url.split('?')[0] ?? '/';
    const index = fileInside(webDir, 'index.html');
    if (
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      SERVICE_PATH.test(route) ||
      !index
    ) {
      return reply.code(404).send({ error: 'Not found.' });
    }
    const file = fileInside(webDir, route);
    // Exported bundles carry a content hash in their names; the page itself must stay fresh.
    if (file && file !== index) return sendFile(reply, file, 'public, max-age=3600');
    if (path.extname(route) !== '' && !file) return reply.code(404).send({ error: 'Not found.' });
    return sendFile(reply, index, 'no-cache');
  });
}
