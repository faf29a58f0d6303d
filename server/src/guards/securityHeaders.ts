import type { Settings } from '../settings';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

export function isHttps(origin: string): boolean {
  return origin.startsWith('https://');
}

/** The web preview may load and reach only this service, and the collector for analytics. */
function contentSecurityPolicy(settings: Settings): string {
  const connect = ["'self'", settings.collectorOrigin].filter((source) => source !== '');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The web renderer sets styles inline on every element.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What every answer carries: its content policy, no sniffing, and HSTS where it is HTTPS. */
export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    ...(isHttps(settings.publicOrigin)
      ? { 'Strict-Transport-Security': `max-age=${YEAR_SECONDS}; includeSubDomains` }
      : {}),
  };
}
