import type { FastifyReply } from 'fastify';

import { type FailureKind, failureKind } from '../serviceError';

// 499: the caller closed the request; nobody reads the answer, but it is not the service's fault.
const STATUS: Record<FailureKind, number> = {
  stopped: 499,
  unavailable: 503,
  invalid: 400,
  failed: 500,
};

/**
 * Answers a failed piece of work by its kind. A failure of the work itself gets `failedText`,
 * never its own message, which may hold what a program printed.
 */
export function sendFailure(reply: FastifyReply, error: unknown, failedText: string): FastifyReply {
  const kind = failureKind(error);
  const message = error instanceof Error && kind !== 'failed' ? error.message : failedText;
  return reply.code(STATUS[kind]).send({ error: message });
}
