import type { FastifyRequest } from 'fastify';

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request that changes something may have been made by another site's page.
 * Browsers name the page's origin (or at least how it relates to ours) and cannot add a
 * custom header across sites without our leave; the phone sends its own header.
 */
export function isForged(request: FastifyRequest, publicOrigin: string): boolean {
  if (!CHANGING.has(request.method)) return false;
  if (request.headers['x-morva-mobile'] === '1') return false;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const host = originHost(origin);
    return host === undefined || (host !== request.headers.host && origin !== publicOrigin);
  }
  const site = request.headers['sec-fetch-site'];
  return site !== 'same-origin' && site !== 'none';
}
