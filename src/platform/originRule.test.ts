/*
 * Checks which origin a build ends up calling and which settings it refuses. Each table row passes
 * one set of inputs to the pure resolver and compares the returned string, while the refusal lists
 * run as a release build with no page origin, the one combination in which HTTPS is required.
 */
import { DEV_ORIGIN, resolveAnalyticsOrigin, resolveOrigin } from './originRule';

describe('resolveOrigin', () => {
  test.each([
    [
      { configured: 'https://chat.example/', pageOrigin: undefined, release: true },
      'https://chat.example',
    ],
    [
      { configured: '', pageOrigin: 'http://127.0.0.1:8787', release: true },
      'http://127.0.0.1:8787',
    ],
    [{ configured: '', pageOrigin: undefined, release: false }, DEV_ORIGIN],
    [
      { configured: 'http://192.168.1.4:8787', pageOrigin: undefined, release: false },
      'http://192.168.1.4:8787',
    ],
  ])('%o gives %s', (inputs, expected) => {
    expect(resolveOrigin(inputs)).toBe(expected);
  });

  // The empty setting is refused because a release build gets no DEV_ORIGIN to fall back on; the
  // path case fails because a slash remains after the host once trailing slashes are stripped.
  test.each(['http://chat.example', '', 'https://chat.example/path', 'ftp://chat.example'])(
    'a release build on the phone refuses %j',
    (configured) => {
      expect(() => resolveOrigin({ configured, pageOrigin: undefined, release: true })).toThrow(
        'HTTPS',
      );
    },
  );
});

describe('resolveAnalyticsOrigin', () => {
  // Here the page origin is no fallback: it only lifts the HTTPS rule, as in the last row, and an
  // empty setting stays empty even in a release build.
  test.each([
    [
      { configured: 'https://count.example/', pageOrigin: undefined, release: true },
      'https://count.example',
    ],
    [{ configured: '', pageOrigin: undefined, release: true }, ''],
    [
      { configured: 'http://10.0.2.2:8787', pageOrigin: undefined, release: false },
      'http://10.0.2.2:8787',
    ],
    [
      { configured: 'http://127.0.0.1:8787', pageOrigin: 'http://127.0.0.1:8787', release: true },
      'http://127.0.0.1:8787',
    ],
  ])('%o gives %j', (inputs, expected) => {
    expect(resolveAnalyticsOrigin(inputs)).toBe(expected);
  });

  test.each(['http://count.example', 'https://count.example/api', 'count.example'])(
    'a release build on the phone refuses %j',
    (configured) => {
      expect(() =>
        resolveAnalyticsOrigin({ configured, pageOrigin: undefined, release: true }),
      ).toThrow('HTTPS analytics origin');
    },
  );
});
