import type { FastifyInstance, FastifyReply } from 'fastify';

import { challengeAccount, issueChallenge } from '../auth/challenge';
import { sendAlreadyRegistered, sendConfirmation } from '../auth/confirmation';
import { hashPassword, passwordMatches, UNKNOWN_ACCOUNT_HASH } from '../auth/passwords';
import { endSessions, requireAccount, startSession } from '../auth/signedIn';
import { signInTurn } from '../auth/signInTurn';
import { tokenHash } from '../auth/tokens';
import { acceptedStep } from '../auth/totp';
import type { ServiceContext } from '../context';
import type { AccountRow } from '../db/accounts';
import { readCodeStep, readRegistration, readSignIn } from './authInput';
import { htmlPage } from './pages';

const TOO_MANY = 'Too many attempts. Wait a few minutes and try again.';

// With the largest message the service takes, so the app refuses a longer one before sending.
function accountBody(context: ServiceContext, account: AccountRow) {
  return {
    email: account.email,
    balance: account.balance,
    emailVerified: account.email_verified === 1,
    twoFactor: account.totp_secret !== null,
    plan: account.plan,
    messageChars: context.settings.messageChars,
  };
}

function signedInBody(context: ServiceContext, reply: FastifyReply, account: AccountRow) {
  const mobileSession = startSession(context, reply, account);
  return { ok: true, mobileSession, user: accountBody(context, account) };
}

export function authRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { stores } = context;

  app.post('/api/auth/register', async (request, reply) => {
    const read = readRegistration(request.body);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    const { email, password } = read.value;
    const now = context.now();
    const allowed =
      context.limits.signUpByClient.attempt(request.ip, now) &&
      context.limits.signUpByAddress.attempt(email, now);
    if (!allowed) return reply.code(429).send({ error: TOO_MANY });
    // Hashed for a taken address too, so both answers take as long.
    const passwordHash = await hashPassword(password);
    const account = stores.accounts.create({
      email,
      passwordHash,
      plan: context.settings.plan,
      balance: context.settings.startBalance,
      now,
    });
    if (account) sendConfirmation(context, account);
    else sendAlreadyRegistered(context, email);
    // The same answer whether the address was new: signing in is the next step either way.
    return { ok: true };
  });

  app.post('/api/auth/login', async (request, reply) => {
    const read = readSignIn(request.body);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    const { email, password } = read.value;
    const { signInByClient, signInByAddress, signInChecks } = context.limits;
    const queues = { byClient: signInByClient, byAddress: signInByAddress };
    const turn = signInTurn(queues, request.ip, email, context.now());
    if ('retryAfterMs' in turn) {
      return reply
        .code(429)
        .header('Retry-After', String(Math.max(1, Math.ceil(turn.retryAfterMs / 1000))))
        .send({ error: TOO_MANY });
    }
    await context.sleep(turn.waitMs);
    const account = stores.accounts.byEmail(email);
    const matches = await signInChecks.run(email, () =>
      passwordMatches(password, account?.password_hash ?? UNKNOWN_ACCOUNT_HASH),
    );
    if (!account || !matches) {
      return reply.code(401).send({ error: 'Wrong email address or password.' });
    }
    signInByClient.forgive(request.ip);
    signInByAddress.succeeded(email);
    if (account.totp_secret !== null) {
      return {
        twoFactorRequired: true,
        challenge: issueChallenge(account.id, context.now(), context.challengeKey),
      };
    }
    return signedInBody(context, reply, account);
  });

  app.post('/api/auth/2fa', async (request, reply) => {
    const read = readCodeStep(request.body);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    const now = context.now();
    const accountId = challengeAccount(read.value.challenge, now, context.challengeKey);
    const account = accountId === undefined ? undefined : stores.accounts.byId(accountId);
    if (!account || account.totp_secret === null) {
      return reply.code(401).send({ error: 'This sign-in has expired. Sign in again.' });
    }
    if (!context.limits.codes.attempt(String(account.id), now)) {
      return reply.code(429).send({ error: TOO_MANY });
    }
    const step = acceptedStep(account.totp_secret, read.value.code, account.totp_last_step, now);
    if (step === undefined) return reply.code(401).send({ error: 'That code was not accepted.' });
    stores.accounts.setTotpLastStep(account.id, step);
    return signedInBody(context, reply, account);
  });

  app.get('/api/auth/me', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    return accountBody(context, account);
  });

  app.post('/api/auth/resend', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    if (account.email_verified === 1) {
      return reply.code(409).send({ error: 'This email address is already confirmed.' });
    }
    sendConfirmation(context, account);
    return { ok: true };
  });

  app.post('/api/auth/logout', async (request, reply) => {
    endSessions(context, request, reply);
    return { ok: true };
  });

  app.get('/api/auth/verify', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = typeof query.token === 'string' ? query.token : '';
    const accountId =
      token === ''
        ? undefined
        : stores.sessions.consumeVerification(tokenHash(token), context.now());
    if (accountId === undefined) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(htmlPage('Link not valid', ['This link has expired or was already used.']));
    }
    stores.accounts.markVerified(accountId);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage('Email confirmed', ['Your email address is confirmed. You can go back to MORVA.']),
      );
  });
}
