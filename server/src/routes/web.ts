import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const SERVICE_PATH = /^\/(?:api|legal)(?:\/|$)/;

/** The exported web preview at `/`, with index.html for the app's own paths. */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const hasPreview = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasPreview) await app.register(fastifyStatic, { root: webDir, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    const route = request.url.split('?')[0] ?? '';
    if (
      hasPreview &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_PATH.test(route)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found.' });
  });
}
