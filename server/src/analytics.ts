import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { createRateLimiter } from './auth/rateLimit';
import type { AnalyticsEventStore } from './db/analyticsEvents';
import { isRecord } from './routes/input';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
};

const DAY = 24 * 60 * 60 * 1000;
// An app-open event is a few hundred bytes.
const EVENT_BYTES = 4 * 1024;

export interface CollectorLimits {
  eventsPerMinute: number;
  keepDays: number;
  keepEvents: number;
}

/**
 * The cookieless collector: `/api/send` records each event it is sent, nothing else. Anyone
 * may send, so each client address gets a few a minute, and old events are let go.
 */
export function buildCollector(
  events: AnalyticsEventStore,
  now: () => number,
  limits: CollectorLimits,
): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: EVENT_BYTES });
  const perClient = createRateLimiter(limits.eventsPerMinute, 60 * 1000);
  // Pages may send events as text to skip the CORS preflight.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(null, undefined);
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    void reply.headers(CORS);
  });
  app.options('/api/send', async (_request, reply) => reply.code(204).send());
  app.post('/api/send', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.type !== 'string' || !isRecord(body.payload)) {
      return reply.code(400).send({ error: 'Send an event with a type and a payload.' });
    }
    if (!perClient.attempt(request.ip, now())) {
      return reply.code(429).send({ error: 'Too many events. Send fewer.' });
    }
    events.record(body, now(), {
      keepFrom: now() - limits.keepDays * DAY,
      keep: limits.keepEvents,
    });
    return { ok: true };
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    return reply
      .code(status)
      .send({ error: status < 500 ? error.message : 'The collector failed.' });
  });
  return app;
}
