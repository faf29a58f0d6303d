import type { FastifyInstance } from 'fastify';

import { hasSession } from '../auth/signedIn';
import type { ServiceContext } from '../context';
import { isForged } from './forgedRequests';
import { securityHeaders } from './securityHeaders';

/** What a caller without a session may send; signed-in routes allow more. */
export const PUBLIC_BODY_LIMIT = 16 * 1024;

const PUBLIC_ROUTES = new Set([
  '/api/auth/login',
  '/api/auth/register',
  '/api/auth/2fa',
  '/api/auth/logout',
  '/api/auth/verify',
  '/api/auth/reset-request',
  '/api/auth/reset',
]);

/** Routes under /api/ answer only a signed-in caller, except the ones that sign in. */
function needsSession(route: string | undefined): boolean {
  return route !== undefined && route.startsWith('/api/') && !PUBLIC_ROUTES.has(route);
}

/** Checks every request as it arrives, before its body is read. */
export function guardRequests(app: FastifyInstance, context: ServiceContext): void {
  const headers = securityHeaders(context.settings);
  app.addHook('onRequest', async (request, reply) => {
    void reply.headers(headers);
    if (isForged(request, context.settings.publicOrigin)) {
      return reply.code(403).send({ error: 'This request did not come from MORVA.' });
    }
    // Refused before the body is read: a caller without a session cannot make us hold one.
    if (needsSession(request.routeOptions.url) && !hasSession(context, request)) {
      return reply.code(401).send({ error: 'Sign in again to continue.' });
    }
  });
}
