import type { ServiceContext } from '../context';
import type { AccountRow } from '../db/accounts';
import { newToken, tokenHash } from './tokens';

const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Writes a confirmation e-mail with a fresh one-time link to the outbox. */
export function sendConfirmation(context: ServiceContext, account: AccountRow): void {
  const token = newToken();
  const now = context.now();
  context.stores.sessions.createVerification(tokenHash(token), account.id, now + LINK_LIFETIME_MS);
  const link = `${context.settings.publicOrigin}/api/auth/verify?token=${token}`;
  context.stores.outbox.write({
    recipient: account.email,
    subject: 'Confirm your MORVA email address',
    body: `Open this link to confirm your email address:\n\n${link}\n\nThe link works once, for 24 hours.`,
    created_at: now,
  });
  context.log('MORVA service: a confirmation e-mail is in the outbox (npm run server -- outbox).');
}

/** Sign-up answers alike for a taken address; its owner is told here instead. */
export function sendAlreadyRegistered(context: ServiceContext, email: string): void {
  context.stores.outbox.write({
    recipient: email,
    subject: 'You already have a MORVA account',
    body: `Someone, maybe you, tried to create a MORVA account with this email address. You already have one: sign in with your password.\n\nIf it was not you, you can ignore this email.`,
    created_at: context.now(),
  });
  context.log('MORVA service: an e-mail is in the outbox (npm run server -- outbox).');
}
