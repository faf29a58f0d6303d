import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import type { ServiceContext } from '../context';
import { reserveUnlessCapped } from '../metering';
import { runLimitsMissing, runStudioScript, sandboxAvailable } from '../sandbox/sandbox';
import { ESTIMATED_STUDIO_MS, studioCredits } from '../usage';
import { sendFailure } from './failureAnswer';
import { bad, good, isProjectId, isRecord, type Read } from './input';
import { takeSlot } from './slotRefusal';
import { askedWithin, leftOutNotice, studioAnswer } from './studioAnswer';

const SCRIPT_LIMIT = 200_000;
// The script as JSON text, escapes and all.
const BODY_LIMIT = 1024 * 1024;

function readStudioRequest(body: unknown): Read<{ script: string }> {
  if (!isRecord(body)) return bad('Send the build script as a JSON object.');
  const { script, inputKeys = [], projectId } = body;
  if (typeof script !== 'string' || script.trim() === '') return bad('script must be Python text.');
  if (script.length > SCRIPT_LIMIT) return bad('That script is too long.');
  if (!Array.isArray(inputKeys) || !inputKeys.every((key) => typeof key === 'string')) {
    return bad('inputKeys must be a list of texts.');
  }
  if (projectId !== undefined && !isProjectId(projectId)) {
    return bad('The project id must be 24 hexadecimal digits.');
  }
  return good({ script });
}

/** Why no run can start on this machine now, or undefined when one can. */
function studioUnavailable(context: ServiceContext): string | undefined {
  // Model-written code runs in the sandbox or not at all.
  if (!sandboxAvailable()) {
    return 'Studio is not available on this server: its sandbox is not installed.';
  }
  if (!context.settings.studioUnlimited && runLimitsMissing() !== undefined) {
    return 'Studio is not available on this server: it cannot hold a run to its limits.';
  }
  return undefined;
}

export function studioRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/studio/execute', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    const read = readStudioRequest(request.body);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    const unavailable = studioUnavailable(context);
    if (unavailable !== undefined) return reply.code(503).send({ error: unavailable });
    const release = takeSlot(context.slots.studio, account.id, reply, {
      account: 'A Studio run of yours is still going. Wait for it to finish.',
      service: 'Studio is busy with other runs. Try again in a moment.',
      retryAfterSeconds: 10,
    });
    if (!release) return reply;
    // Held until the answer is sent: the run's folder lives until then.
    let sending = false;
    try {
      const booked = reserveUnlessCapped(
        context.stores,
        context.settings,
        account,
        context.now(),
        { kind: 'studio', effort: 'none', credits: studioCredits(ESTIMATED_STUDIO_MS) },
        'Studio pauses until your usage limit resets.',
      );
      if ('refused' in booked) return reply.code(429).send(booked.refused);
      const stop = new AbortController();
      reply.raw.on('close', () => stop.abort());
      let result;
      try {
        result = await runStudioScript(read.value.script, {
          timeoutMs: context.settings.studioTimeoutMs,
          memoryMb: context.settings.studioMemoryMb,
          processes: context.settings.studioProcesses,
          diskMb: context.settings.studioDiskMb,
          unlimited: context.settings.studioUnlimited,
          signal: stop.signal,
        });
      } catch (error) {
        booked.reservation.cancel();
        return sendFailure(reply, error, 'The Studio run could not start. Try again in a moment.');
      }
      // Billed from the service's own clock: nothing the run says about itself counts.
      const cost = studioCredits(result.durationMs);
      booked.reservation.settle(cost);
      const notice = leftOutNotice(result.output);
      const head = {
        exitCode: result.exitCode,
        durationMs: result.durationMs,
        cost,
        stderr: result.stderr,
        timedOut: result.timedOut,
        script: read.value.script,
        ...(notice === undefined ? {} : { notice }),
      };
      sending = true;
      // A client that stops reading would hold the run's folder and slot for as long as it
      // keeps the connection open.
      const answer = askedWithin(
        studioAnswer(head, result.output, release),
        context.settings.streamIdleMs,
        () => reply.raw.destroy(),
      );
      return reply.type('application/json; charset=utf-8').send(Readable.from(answer));
    } finally {
      if (!sending) release();
    }
  });
}
