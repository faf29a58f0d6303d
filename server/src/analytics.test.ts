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
