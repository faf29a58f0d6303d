import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import { newId } from '../auth/tokens';
import type { ServiceContext } from '../context';
import { sendSteps } from '../eventStream';
import { securityHeaders } from '../guards/securityHeaders';
import { reserveUse, type UseDecision } from '../metering';
import type { ModelRequest } from '../model';
import { estimatedReplyCredits, replyAllowance, replyCredits, type UsageReport } from '../usage';
import { payloadChars, readChatRequest, reducedRequest } from './chatInput';

const HISTORY_BODY_LIMIT = 16 * 1024 * 1024;

function promptChars(request: ModelRequest): number {
  return request.messages.reduce((sum, message) => sum + message.content.length, 0);
}

/** A reply is refused, or sent at the level the usage allows, booked at an estimated cost. */
function replyUse(report: UsageReport, request: ModelRequest): UseDecision<ModelRequest> {
  const allowance = replyAllowance(report);
  if (allowance.kind === 'refused') {
    return { refused: { error: allowance.error, code: 'usage_limit' } };
  }
  const value = allowance.kind === 'reduced' ? reducedRequest(request) : request;
  return {
    use: {
      kind: 'chat',
      effort: value.effort,
      credits: estimatedReplyCredits(promptChars(value), value.model, value.effort),
    },
    value,
  };
}

export function chatRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { stores } = context;

  app.post('/api/chat', { bodyLimit: HISTORY_BODY_LIMIT }, async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    const read = readChatRequest(request.body, context.settings.messageChars);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    if (context.settings.requireVerifiedEmail && account.email_verified !== 1) {
      return reply.code(403).send({
        error: 'Confirm your email address to keep chatting. Check your inbox for the link.',
        code: 'email_unverified',
      });
    }
    const booked = reserveUse(stores, context.settings, account, context.now(), (report) =>
      replyUse(report, read.value),
    );
    if ('refused' in booked) return reply.code(429).send(booked.refused);
    const { reservation } = booked;
    const modelRequest = reservation.value;

    const stop = new AbortController();
    reply.raw.on('close', () => stop.abort());
    reply.raw.on('error', () => stop.abort());
    const tools = {
      savePicture(png: Buffer) {
        const id = newId(16);
        stores.files.save(id, account.id, 'image/png', png, context.now());
        return `/api/files/${id}`;
      },
    };
    let start;
    try {
      start = await context.model.start(modelRequest, tools, stop.signal);
    } catch (error) {
      reservation.cancel();
      throw error;
    }
    if (!start.ok) {
      reservation.cancel();
      return reply.code(start.status).send({ error: start.error });
    }

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...securityHeaders(context.settings),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
    });
    let chars = promptChars(modelRequest);
    try {
      await sendSteps(start.steps, raw, {
        stop,
        idleMs: context.settings.streamIdleMs,
        onData: (data) => (chars += payloadChars(data)),
      });
    } finally {
      reservation.settle(replyCredits(chars, modelRequest.model, modelRequest.effort));
    }
    return reply;
  });
}
