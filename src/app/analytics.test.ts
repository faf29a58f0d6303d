import { config } from '../platform/config';
import { type HttpRequest, httpRequest, type HttpResponse } from '../platform/http';
import { startAppAnalytics, trackAppOpen } from './analytics';

jest.mock('../platform/config', () => ({
  config: {
    apiOrigin: 'https://chat.example',
    analyticsOrigin: 'https://count.example',
    analyticsSite: '5f0c1e9a-3b7d-4c2a-9e61-0d8f4b2a7c13',
    analyticsHost: 'morva.example',
  },
}));
jest.mock('../platform/appInfo', () => ({ appVersion: '0.1.23', osVersion: '34' }));
jest.mock('../platform/http');
const fakeHttp = jest.mocked(httpRequest);

function reply(status: number, text: string): HttpResponse {
  return { status, text: async () => text, bytes: async () => new Uint8Array() };
}

/** The service answers the settings read with `settings`; the collector takes anything. */
function serve(settings: HttpResponse | Error) {
  fakeHttp.mockImplementation(async (request) => {
    if (request.url.endsWith('/api/user/settings')) {
      if (settings instanceof Error) throw settings;
      return settings;
    }
    return reply(200, '{"ok":true}');
  });
}

const toCollector = () =>
  fakeHttp.mock.calls.map(([request]) => request).filter((r) => r.url.includes('count.example'));

function onlyEvent(): HttpRequest {
  const events = toCollector();
  expect(events).toHaveLength(1);
  return events[0] as HttpRequest;
}

let tokens = 0;
const freshToken = () => `session-${(tokens += 1)}`;

beforeEach(() => fakeHttp.mockReset());

describe('trackAppOpen', () => {
  test('posts the app-open event with only its two headers', () => {
    serve(reply(200, '{}'));
    trackAppOpen();
    const event = onlyEvent();
    expect(event.method).toBe('POST');
    expect(event.url).toBe('https://count.example/api/send');
    expect(event.headers).toEqual({
      'Content-Type': 'application/json',
      'User-Agent': 'MORVA-Android',
    });
    expect(JSON.parse(event.body ?? '')).toEqual({
      type: 'event',
      name: 'app-open',
      payload: {
        website: '5f0c1e9a-3b7d-4c2a-9e61-0d8f4b2a7c13',
        hostname: 'morva.example',
        url: '/android/app-open',
        screen: '34',
        language: 'device',
        referrer: '',
      },
    });
  });

  test('swallows a collector that cannot be reached', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    fakeHttp.mockRejectedValue(new TypeError('Network request failed'));
    try {
      expect(trackAppOpen()).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fakeHttp).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('sends nothing when the build names no collector', () => {
    const origin = config.analyticsOrigin;
    config.analyticsOrigin = '';
    try {
      trackAppOpen();
      expect(fakeHttp).not.toHaveBeenCalled();
    } finally {
      config.analyticsOrigin = origin;
    }
  });
});

describe('startAppAnalytics', () => {
  test.each([
    ['an account that never chose', reply(200, '{}'), 1],
    ['an account with no choice stored', reply(200, '{"analyticsOptIn":null}'), 1],
    ['an opted-in account', reply(200, '{"analyticsOptIn":true}'), 1],
    ['an opted-out account', reply(200, '{"analyticsOptIn":false}'), 0],
    ['an expired session', reply(401, '{"error":"Sign in again."}'), 0],
    ['a settings answer that is not JSON', reply(200, '<html>oops</html>'), 0],
    ['an unreachable service', new TypeError('Network request failed'), 0],
  ])('%s counts %i opens', async (_name, settings, opens) => {
    serve(settings);
    await expect(startAppAnalytics(freshToken())).resolves.toBeUndefined();
    expect(toCollector()).toHaveLength(opens);
  });

  test('the event carries neither the session cookie nor the token', async () => {
    serve(reply(200, '{}'));
    const token = freshToken();
    await startAppAnalytics(token);
    const event = onlyEvent();
    expect(Object.keys(event.headers).map((name) => name.toLowerCase())).not.toContain('cookie');
    expect(JSON.stringify(event)).not.toContain(token);
  });

  test('without a token nothing is asked or sent', async () => {
    serve(reply(200, '{}'));
    await startAppAnalytics('');
    expect(fakeHttp).not.toHaveBeenCalled();
  });

  test('one session counts once per launch; a new sign-in counts again', async () => {
    serve(reply(200, '{}'));
    const first = freshToken();
    await Promise.all([startAppAnalytics(first), startAppAnalytics(first)]);
    await startAppAnalytics(first);
    expect(toCollector()).toHaveLength(1);
    await startAppAnalytics(freshToken());
    expect(toCollector()).toHaveLength(2);
  });
});
