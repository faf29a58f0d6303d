import type { ServiceContext } from '../context';
import type { AccountRow } from '../db/accounts';
import { hashPassword } from './passwords';
import { newToken, tokenHash } from './tokens';

const RESET_LINK_LIFETIME_MS = 30 * 60 * 1000;

/** The page that a reset link opens, served by the service itself. */
export const RESET_PAGE = '/reset';

/** Writes an e-mail with a one-time link that sets a new password, good for 30 minutes. */
export function sendResetLink(context: ServiceContext, account: AccountRow): void {
  const token = newToken();
  const now = context.now();
  context.stores.passwordResets.create(
    tokenHash(token),
    account.id,
    now,
    now + RESET_LINK_LIFETIME_MS,
  );
  const link = `${context.settings.publicOrigin}${RESET_PAGE}?token=${token}`;
  context.stores.outbox.write({
    recipient: account.email,
    subject: 'Reset your MORVA password',
    body: `Open this link to choose a new password:\n\n${link}\n\nThe link works once, for 30 minutes. If you did not ask for it, ignore this email: your password stays as it is.`,
    created_at: now,
  });
  context.log(
    'MORVA service: a password reset e-mail is in the outbox (npm run server -- outbox).',
  );
}

/**
 * Sets a new password with a reset link's token, signs the account out everywhere and tells
 * its owner. False when the token is unknown, used or expired.
 */
export async function resetPassword(
  context: ServiceContext,
  token: string,
  password: string,
): Promise<boolean> {
  const { stores } = context;
  const accountId = stores.passwordResets.consume(tokenHash(token), context.now());
  const account = accountId === undefined ? undefined : stores.accounts.byId(accountId);
  if (!account) return false;
  const passwordHash = await hashPassword(password);
  stores.atomically(() => {
    stores.accounts.setPasswordHash(account.id, passwordHash);
    stores.sessions.removeAll(account.id);
  });
  stores.outbox.write({
    recipient: account.email,
    subject: 'Your MORVA password was changed',
    body: 'The password of your MORVA account was just changed, and every device that was signed in has been signed out.\n\nIf you did not do this, ask for a new reset link from the sign-in screen at once.',
    created_at: context.now(),
  });
  context.log('MORVA service: a password was reset; an e-mail is in the outbox.');
  return true;
}
