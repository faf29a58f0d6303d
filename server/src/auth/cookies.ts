const SECURE_COOKIE = '__Host-morva_session';
const PLAIN_COOKIE = 'morva_session';

/** Cookie pairs of one `Cookie` header; a name sent twice keeps every value. */
function parseCookieHeader(header: string | undefined): [string, string][] {
  if (!header) return [];
  return header.split(';').flatMap((part): [string, string][] => {
    const equals = part.indexOf('=');
    if (equals < 0) return [];
    const name = part.slice(0, equals).trim();
    const value = part.slice(equals + 1).trim();
    return name === '' ? [] : [[name, value]];
  });
}

/** The session tokens a request offers, the secure cookie's first. */
export function offeredSessionTokens(header: string | undefined): string[] {
  const pairs = parseCookieHeader(header);
  const tokens = [
    ...pairs.filter(([name]) => name === SECURE_COOKIE),
    ...pairs.filter(([name]) => name === PLAIN_COOKIE),
  ].map(([, value]) => value);
  return [...new Set(tokens.filter((token) => token !== ''))];
}

/**
 * The pair a browser keeps. The plain one exists to travel over http on loopback; a service
 * that is reached over HTTPS marks it secure as well.
 */
export function sessionCookies(token: string, maxAgeSeconds: number, https: boolean): string[] {
  const common = `Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSeconds}`;
  return [
    `${SECURE_COOKIE}=${token}; ${common}; Secure`,
    `${PLAIN_COOKIE}=${token}; ${common}${https ? '; Secure' : ''}`,
  ];
}

export function clearedSessionCookies(https: boolean): string[] {
  return sessionCookies('', 0, https);
}
