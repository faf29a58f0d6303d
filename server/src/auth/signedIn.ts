import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { AccountRow } from '../db/accounts';
import { isHttps } from '../guards/securityHeaders';
import { clearedSessionCookies, offeredSessionTokens, sessionCookies } from './cookies';
import { newToken, tokenHash } from './tokens';

/** The account of the first live session among the request's cookies. */
function signedInAccount(context: ServiceContext, request: FastifyRequest): AccountRow | undefined {
  for (const token of offeredSessionTokens(request.headers.cookie)) {
    const accountId = context.stores.sessions.accountOf(tokenHash(token), context.now());
    if (accountId !== undefined) return context.stores.accounts.byId(accountId);
  }
  return undefined;
}

export function hasSession(context: ServiceContext, request: FastifyRequest): boolean {
  return signedInAccount(context, request) !== undefined;
}

/** The signed-in account, or a 401 already sent. */
export function requireAccount(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): AccountRow | undefined {
  const account = signedInAccount(context, request);
  if (!account) void reply.code(401).send({ error: 'Sign in again to continue.' });
  return account;
}

/** Issues a session: its token in the body for the phone, the cookie pair for the browser. */
export function startSession(
  context: ServiceContext,
  reply: FastifyReply,
  account: AccountRow,
): string {
  const token = newToken();
  const now = context.now();
  const lifetimeMs = context.settings.sessionDays * 24 * 60 * 60 * 1000;
  context.stores.sessions.create(tokenHash(token), account.id, now, now + lifetimeMs);
  void reply.header(
    'set-cookie',
    sessionCookies(token, Math.floor(lifetimeMs / 1000), isHttps(context.settings.publicOrigin)),
  );
  return token;
}

export function endSessions(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  for (const token of offeredSessionTokens(request.headers.cookie)) {
    context.stores.sessions.remove(tokenHash(token));
  }
  void reply.header('set-cookie', clearedSessionCookies(isHttps(context.settings.publicOrigin)));
}
