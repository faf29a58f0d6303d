import type { SlowDown } from './slowDown';

/** Where a sign-in attempt stands as it arrives: refused for a while, or its wait. */
export type SignInTurn = { retryAfterMs: number } | { waitMs: number };

/**
 * Places an attempt in the queues of its client address and of the account's address. It
 * counts as a failure at once, so attempts sent together each see all the others; a right
 * password takes its count back.
 */
export function signInTurn(
  queues: { byClient: SlowDown; byAddress: SlowDown },
  client: string,
  email: string,
  now: number,
): SignInTurn {
  const { byClient, byAddress } = queues;
  const clientWait = byClient.waitFor(client, now);
  const addressWait = clientWait === undefined ? undefined : byAddress.waitFor(email, now);
  byClient.failed(client, now);
  byAddress.failed(email, now);
  if (clientWait === undefined || addressWait === undefined) {
    return {
      retryAfterMs: Math.max(byClient.retryAfter(client, now), byAddress.retryAfter(email, now)),
    };
  }
  return { waitMs: Math.max(clientWait, addressWait) };
}
