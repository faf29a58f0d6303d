import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;

function signature(payload: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(payload).digest();
}

/** A signed note that a password was right, for the authenticator step. */
export function issueChallenge(accountId: number, now: number, key: Buffer): string {
  const payload = Buffer.from(
    `${accountId}.${now + CHALLENGE_LIFETIME_MS}.${randomBytes(9).toString('base64url')}`,
  ).toString('base64url');
  return `${payload}.${signature(payload, key).toString('base64url')}`;
}

/** The account of a good, unexpired challenge. */
export function challengeAccount(challenge: string, now: number, key: Buffer): number | undefined {
  const [payload, signed, extra] = challenge.split('.');
  if (!payload || !signed || extra !== undefined) return undefined;
  // Compared as text: Base64 decoding forgives the spare bits of the last character.
  const expected = Buffer.from(signature(payload, key).toString('base64url'));
  const given = Buffer.from(signed);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const [account, expires] = Buffer.from(payload, 'base64url').toString().split('.');
  const accountId = Number(account);
  if (!Number.isSafeInteger(accountId) || !(Number(expires) > now)) return undefined;
  return accountId;
}
