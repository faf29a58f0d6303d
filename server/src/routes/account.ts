/*
 * Answers usage and analytics-setting requests for the signed-in account. Each handler first calls
 * requireAccount and, when it gets no account, returns the reply it passed in; otherwise it works
 * on that account's row through the stores in the shared context.
 */
import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../auth/signedIn';
import type { ServiceContext } from '../context';
import type { AccountRow } from '../db/accounts';
import { readUsage } from '../metering';
import { isRecord } from './input';

function settingsBody(account: AccountRow) {
  return {
    analyticsOptIn: account.analytics_opt_in === null ? null : account.analytics_opt_in === 1,
  };
}

export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { stores } = context;

  app.get('/api/usage', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    return readUsage(stores, context.settings, account, context.now());
  });

  app.get('/api/user/settings', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    return settingsBody(account);
  });

  app.patch('/api/user/settings', async (request, reply) => {
    const account = requireAccount(context, request, reply);
    if (!account) return reply;
    const body = request.body;
    if (!isRecord(body) || typeof body.analyticsOptIn !== 'boolean') {
      return reply.code(400).send({ error: 'analyticsOptIn must be true or false.' });
    }
    stores.accounts.setAnalyticsOptIn(account.id, body.analyticsOptIn);
    // Read again because account still holds the row from before the write; the row may be
    // missing, hence the 404.
    const updated = stores.accounts.byId(account.id);
    return updated ? settingsBody(updated) : reply.code(404).send({ error: 'Account not found.' });
  });
}
