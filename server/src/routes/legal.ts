import type { FastifyInstance } from 'fastify';

import { htmlPage } from './pages';

const TERMS = [
  'MORVA is offered as it is. Use it lawfully and do not use it to harm others.',
  'Replies are written by a model and can be wrong. Check what matters before you rely on it.',
  'Files built in Studio are yours. Usage is metered in credits against a five-hour and a weekly window.',
  'We may suspend an account that abuses the service.',
];

const PRIVACY = [
  'We keep your email address, a hash of your password, your chats and the files built for you, so the service can work.',
  'We count app opens without cookies, and only when you allow analytics in the settings.',
  'We do not sell your data. Delete a chat and it is gone from the service.',
];

export function legalRoutes(app: FastifyInstance): void {
  app.get('/legal/terms', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('Terms of use', TERMS)),
  );
  app.get('/legal/privacy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('Privacy', PRIVACY)),
  );
}
