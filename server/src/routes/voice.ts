import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import type { ServiceContext } from '../context';
import { reserveUnlessCapped } from '../metering';
import { voiceCredits } from '../usage';
import { MAX_VOICE_CHARS, synthesizeMp3, voiceAvailable } from '../voice';
import { sendFailure } from './failureAnswer';
import { isRecord } from './input';
import { takeSlot } from './slotRefusal';

// The longest text as JSON, escapes and all.
const BODY_LIMIT = 64 * 1024;

export function voiceRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/voice', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    const body = request.body;
    const text = isRecord(body) && typeof body.text === 'string' ? body.text.trim() : '';
    if (text === '') return reply.code(400).send({ error: 'Send the text to speak.' });
    if (text.length > MAX_VOICE_CHARS)
      return reply.code(400).send({ error: 'That text is too long to speak.' });
    if (!voiceAvailable()) {
      return reply.code(503).send({ error: 'Voice is not available on this server.' });
    }
    const release = takeSlot(context.slots.voice, account.id, reply, {
      account: 'Too many voice requests at once. Try again in a moment.',
      service: 'Voice is busy. Try again in a moment.',
      retryAfterSeconds: 2,
    });
    if (!release) return reply;
    let audio: Buffer;
    try {
      const booked = reserveUnlessCapped(
        context.stores,
        context.settings,
        account,
        context.now(),
        { kind: 'voice', effort: 'none', credits: voiceCredits(text.length) },
        'Voice pauses until your usage limit resets.',
      );
      if ('refused' in booked) return reply.code(429).send(booked.refused);
      const stop = new AbortController();
      reply.raw.on('close', () => stop.abort());
      try {
        audio = await synthesizeMp3(text, { signal: stop.signal });
      } catch (error) {
        booked.reservation.cancel();
        return sendFailure(reply, error, 'The voice could not be made. Try again in a moment.');
      }
    } finally {
      release();
    }
    return reply.type('audio/mpeg').header('Cache-Control', 'no-store').send(audio);
  });
}
