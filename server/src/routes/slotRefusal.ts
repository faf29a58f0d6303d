import type { FastifyReply } from 'fastify';

import type { Slots } from '../slots';

interface RefusalTexts {
  /** The account already holds all of its slots. */
  account: string;
  /** The service is full. */
  service: string;
  /** When a full service is worth asking again. */
  retryAfterSeconds: number;
}

/**
 * Takes a slot for the account, or sends the refusal: 429 when the account holds all of its
 * own, 503 with `Retry-After` when the service is full. Undefined means the answer is sent.
 */
export function takeSlot(
  slots: Slots,
  accountId: number,
  reply: FastifyReply,
  texts: RefusalTexts,
): (() => void) | undefined {
  const taken = slots.take(accountId);
  if (taken === 'account') {
    void reply.code(429).send({ error: texts.account });
    return undefined;
  }
  if (taken === 'service') {
    void reply
      .code(503)
      .header('Retry-After', String(texts.retryAfterSeconds))
      .send({ error: texts.service });
    return undefined;
  }
  return taken;
}
