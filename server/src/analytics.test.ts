import { startTestService, type TestService } from '../testing/testService';

let t: TestService;
let collector: string;
beforeEach(async () => {
  t = await startTestService();
  collector = await t.service.collector.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(() => t.close());

const APP_OPEN = {
  type: 'event',
  name: 'app-open',
  payload: {
    website: '1f0c6e1a-0000-4000-8000-000000000000',
    hostname: 'morva.example',
    url: '/android/app-open',
    screen: '35',
    language: 'device',
    referrer: '',
  },
};

test('records the events it is sent, answering any origin', async () => {
  const response = await fetch(`${collector}/api/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'User-Agent': 'MORVA-Android',
      Origin: 'http://localhost:8081',
    },
    body: JSON.stringify(APP_OPEN),
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(t.service.stores.analytics.all()).toEqual([{ receivedAt: t.clock.now, event: APP_OPEN }]);
});

test('answers the preflight of a browser', async () => {
  const response = await fetch(`${collector}/api/send`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  expect(response.headers.get('access-control-allow-headers')).toBe('Content-Type');
});

test.each(['{"type":"event"}', '[1]', 'not json', '{"type":"event","payload":"x"}'])(
  'refuses %s and records nothing',
  async (body) => {
    const response = await fetch(`${collector}/api/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(t.service.stores.analytics.all()).toEqual([]);
  },
);

describe('limits', () => {
  const send = (event: object = APP_OPEN, url = collector, headers: Record<string, string> = {}) =>
    fetch(`${url}/api/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(event),
    });

  test('a large event is refused and not stored', async () => {
    const large = {
      ...APP_OPEN,
      payload: { ...APP_OPEN.payload, referrer: 'x'.repeat(60 * 1024) },
    };
    expect((await send(large)).status).toBe(413);
    expect(t.service.stores.analytics.all()).toEqual([]);
  });

  test('a client address sends a few events a minute', async () => {
    const few = await startTestService({ MORVA_ANALYTICS_PER_MINUTE: '3' });
    try {
      const url = await few.service.collector.listen({ host: '127.0.0.1', port: 0 });
      const statuses = [];
      // Each names another client in the headers a proxy would add; only the peer counts.
      for (let n = 0; n < 5; n += 1) {
        const forwarded = { 'X-Forwarded-For': `203.0.113.${n}`, 'X-Real-IP': `203.0.113.${n}` };
        statuses.push((await send(APP_OPEN, url, forwarded)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      few.clock.now += 60 * 1000;
      expect((await send(APP_OPEN, url)).status).toBe(200);
      expect(few.service.stores.analytics.all()).toHaveLength(4);
    } finally {
      await few.close();
    }
  });

  test('old events and those beyond the newest few are let go', async () => {
    const small = await startTestService({
      MORVA_ANALYTICS_DAYS: '30',
      MORVA_ANALYTICS_EVENTS: '3',
    });
    try {
      const url = await small.service.collector.listen({ host: '127.0.0.1', port: 0 });
      const opened = (screen: string) => ({
        ...APP_OPEN,
        payload: { ...APP_OPEN.payload, screen },
      });
      for (const screen of ['1', '2', '3', '4']) await send(opened(screen), url);
      const screens = () =>
        small.service.stores.analytics
          .all()
          .map(({ event }) => (event as typeof APP_OPEN).payload.screen);
      expect(screens()).toEqual(['2', '3', '4']);
      small.clock.now += 30 * 24 * 3600 * 1000 + 1;
      await send(opened('5'), url);
      expect(screens()).toEqual(['5']);
    } finally {
      await small.close();
    }
  });
});
