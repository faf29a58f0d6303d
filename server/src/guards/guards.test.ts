import http from 'node:http';
import net from 'node:net';

import { cookiePair, startTestService, type TestService } from '../../testing/testService';
import { MAX_BODY_DEPTH, nestedDeeperThan } from './jsonBody';

let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService();
  token = await t.register('owner@example.com');
});
afterEach(() => t.close());

/** A request as a browser makes it: its own headers only, no phone header. */
function browserRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${t.origin}${path}`, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: text, headers: response.headers }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const chatCount = () =>
  (t.service.db.prepare('SELECT COUNT(*) AS n FROM chats').get() as { n: number }).n;

describe('a request that changes something', () => {
  const cookie = () => `__Host-morva_session=${token}; morva_session=${token}`;

  test.each([
    ['a page on another port', { origin: 'http://127.0.0.1:1' }],
    ['a page of another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site fetch without an origin', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch without an origin', { 'sec-fetch-site': 'same-site' }],
    ['nothing that says where it came from', {}],
  ])('from %s is refused with a JSON error', async (_name, from) => {
    const headers = { cookie: cookie(), 'content-type': 'text/plain', ...from };
    const created = await browserRequest('POST', '/api/conversations', headers, '{"title":"x"}');
    const resent = await browserRequest('POST', '/api/auth/resend', headers);
    const out = await browserRequest('POST', '/api/auth/logout', headers);
    for (const answer of [created, resent, out]) {
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toEqual({ error: 'This request did not come from MORVA.' });
    }
    expect(chatCount()).toBe(0);
    expect(t.service.stores.outbox.latest(5)).toHaveLength(1);
    expect(out.headers['set-cookie']).toBeUndefined();
    const me = await t.call({ method: 'GET', url: '/api/auth/me', headers: cookiePair(token) });
    expect(me.statusCode).toBe(200);
  });

  test.each([
    ['the service’s own page', () => ({ origin: t.origin })],
    ['the public origin', () => ({ origin: 'http://service.test' })],
    ['a same-origin fetch without an origin', () => ({ 'sec-fetch-site': 'same-origin' })],
    ['the phone', () => ({ 'x-morva-mobile': '1' })],
  ])('from %s goes through', async (_name, from) => {
    const headers = { cookie: cookie(), 'content-type': 'application/json', ...from() };
    const created = await browserRequest('POST', '/api/conversations', headers, '{"title":"x"}');
    expect(created.status).toBe(201);
    expect(chatCount()).toBe(1);
  });

  test('a read from another site is answered as usual', async () => {
    const list = await browserRequest('GET', '/api/conversations', {
      cookie: cookie(),
      origin: 'https://evil.example',
    });
    expect(list.status).toBe(200);
  });
});

test('every answer carries the content policy and no-sniff header', async () => {
  const answers = [
    await t.call({ method: 'GET', url: '/' }),
    await t.call({ method: 'GET', url: '/api/auth/me' }),
  ];
  for (const answer of answers) {
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(answer.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        `connect-src 'self' ${t.settings.collectorOrigin}`,
        "frame-ancestors 'none'",
      ]),
    );
  }
});

describe('bodies', () => {
  test('a large body without a session is refused before it is read', async () => {
    const socket = net.connect(Number(new URL(t.origin).port), '127.0.0.1');
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
        if (text.includes('\r\n\r\n')) resolve(text);
      });
    });
    // Announces 15 MB but sends 1 KB: only an answer that does not wait for the rest comes.
    socket.write(
      'POST /api/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Morva-Mobile: 1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${15 * 1024 * 1024}\r\n\r\n` +
        `{"messages":"${'x'.repeat(1024)}`,
    );
    const head = await Promise.race([
      answer,
      new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 3000)),
    ]);
    socket.destroy();
    expect(head).toMatch(/^HTTP\/1\.1 401 /);
  });

  test('without a session a body is capped small', async () => {
    const big = await t.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'owner@example.com', password: 'x'.repeat(100 * 1024) },
    });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ error: 'The request is too large.' });
  });

  const nested = (depth: number, leaf = '1') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
  const listed = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  test.each([
    [
      'a Studio record 6,000 objects deep',
      'save',
      `{"role":"assistant","content":"x","studio":${nested(6000)}}`,
    ],
    [
      'a Studio record holding lists 6,000 deep',
      'save',
      `{"role":"assistant","content":"x","studio":{"a":${listed(6000)}}}`,
    ],
    ['a message cut off halfway', 'save', '{"role":"assistant","content":"x'],
    ['chat messages 6,000 lists deep', 'chat', listed(6000)],
  ])('%s is a 400 with a JSON error, and nothing is stored', async (_case, route, inner) => {
    const headers = { ...cookiePair(token), 'content-type': 'application/json' };
    const chat = await t.call({ method: 'POST', url: '/api/conversations', headers, payload: {} });
    const chatId = String(chat.json()._id);
    const [url, method, body] =
      route === 'save'
        ? [`/api/conversations/${chatId}`, 'PATCH', `{"appendTurn":[${inner}]}`]
        : ['/api/chat', 'POST', `{"requestText":"x","model":"qel-5.3-flash","messages":${inner}}`];
    const response = await browserRequest(method, url, headers, body);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
    const stored = t.service.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as {
      n: number;
    };
    expect(stored.n).toBe(0);
  });

  const KB = 1024;
  // Each route's own cap: a body of exactly it is read, one byte more is refused unread.
  test.each([
    ['a new chat', 'POST', 'chat', 64 * KB, 201],
    ['a saved turn', 'PATCH', 'save', 32 * KB * KB, 400],
    ['a chat request', 'POST', '/api/chat', 16 * KB * KB, 400],
    ['a Studio run', 'POST', '/api/studio/execute', KB * KB, 400],
    ['a voice request', 'POST', '/api/voice', 64 * KB, 400],
  ])(
    '%s takes a body of its cap and refuses one byte more',
    async (_case, method, route, cap, atCap) => {
      const headers = { ...cookiePair(token), 'content-type': 'application/json' };
      const chat = await t.call({
        method: 'POST',
        url: '/api/conversations',
        headers,
        payload: {},
      });
      const url =
        route === 'chat'
          ? '/api/conversations'
          : route === 'save'
            ? `/api/conversations/${String(chat.json()._id)}`
            : route;
      const padded = (bytes: number) => `{"pad":"${'x'.repeat(bytes - '{"pad":""}'.length)}"}`;
      const over = await browserRequest(method, url, headers, padded(cap + 1));
      expect(over.status).toBe(413);
      expect(JSON.parse(over.body)).toEqual({ error: 'The request is too large.' });
      expect(chatCount()).toBe(1);
      expect((await browserRequest(method, url, headers, padded(cap))).status).toBe(atCap);
    },
  );

  test('a Studio record as deep as the limit is still saved', async () => {
    const headers = { ...cookiePair(token), 'content-type': 'application/json' };
    const chat = await t.call({ method: 'POST', url: '/api/conversations', headers, payload: {} });
    // The body, the turn list and the message take three levels of their own.
    const studio = nested(MAX_BODY_DEPTH - 3, '"done"');
    const response = await browserRequest(
      'PATCH',
      `/api/conversations/${String(chat.json()._id)}`,
      headers,
      `{"appendTurn":[{"role":"assistant","content":"x","studio":${studio}}]}`,
    );
    expect(response.status).toBe(200);
  });

  test.each([
    [1, 0, false],
    [[], 1, false],
    [[[]], 1, true],
    [{ a: [{ b: 1 }] }, 3, false],
    [{ a: [{ b: {} }] }, 3, true],
  ])('nestedDeeperThan(%j, %i) is %s', (value, limit, deeper) => {
    expect(nestedDeeperThan(value, limit)).toBe(deeper);
  });
});
