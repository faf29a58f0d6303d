import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import type { ServiceContext } from '../context';
import { meterUse } from '../metering';
import { voiceCredits } from '../usage';
import { MAX_VOICE_CHARS, synthesizeMp3, voiceAvailable } from '../voice';
import { isRecord } from './input';

export function voiceRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/voice', async (request, reply) => {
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
    const stop = new AbortController();
    reply.raw.on('close', () => stop.abort());
    let audio: Buffer;
    try {
      audio = await synthesizeMp3(text, { signal: stop.signal });
    } catch {
      return reply.code(500).send({ error: 'The voice could not be made. Try again in a moment.' });
    }
    meterUse(
      context.stores,
      account.id,
      { kind: 'voice', effort: 'none', credits: voiceCredits(text.length) },
      context.now(),
    );
    return reply.type('audio/mpeg').header('Cache-Control', 'no-store').send(audio);
  });
}
