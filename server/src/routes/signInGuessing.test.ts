import http from 'node:http';

import { startTestService, type TestService } from '../../testing/testService';

// Every wait scales with this setting; at a fifth of the default, so are the bounds below.
const DELAY_MS = 100;
const SCALE = DELAY_MS / 500;

let t: TestService;
beforeEach(async () => {
  t = await startTestService({ MORVA_SIGNIN_DELAY_MS: String(DELAY_MS) }, { realTime: true });
  await t.register('target@example.com', 'the-right-password');
});
afterEach(() => t.close());

interface Attempt {
  status: number;
  retryAfter?: string;
  at: number;
}

/** One sign-in sent from the loopback address `127.0.0.{host}`, as from another machine. */
function signIn(host: number, password: string): Promise<Attempt> {
  const body = JSON.stringify({ email: 'target@example.com', password });
  const { port } = new URL(t.origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: `127.0.0.${host}`,
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'x-morva-mobile': '1' },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, retryAfter, at: Date.now() });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

test('300 wrong passwords from 50 addresses at once: few are judged, and the owner still gets in', async () => {
  const started = Date.now();
  const window = 20000 * SCALE;
  const attempts = Array.from({ length: 300 }, (_, n) => signIn(2 + (n % 50), `guess-${n}`));
  await new Promise((resolve) => setTimeout(resolve, window));
  const settled = await Promise.all(
    attempts.map((attempt) =>
      Promise.race([attempt, new Promise<undefined>((resolve) => setTimeout(resolve, 0))]),
    ),
  );
  const judged = settled.filter(
    (attempt) => attempt?.status === 401 && attempt.at - started <= window,
  );
  expect(judged.length).toBeGreaterThan(0);
  expect(judged.length).toBeLessThanOrEqual(20);
  const refused = settled.filter((attempt) => attempt?.status === 429);
  expect(refused.length).toBeGreaterThan(0);
  for (const attempt of refused) expect(Number(attempt?.retryAfter)).toBeGreaterThanOrEqual(1);

  // The owner, from an address of its own, follows Retry-After and is let in.
  const ownerStarted = Date.now();
  let answer = await signIn(99, 'the-right-password');
  while (answer.status === 429 && Date.now() - ownerStarted < 15000 * SCALE) {
    await new Promise((resolve) => setTimeout(resolve, Number(answer.retryAfter) * 1000));
    answer = await signIn(99, 'the-right-password');
  }
  expect(answer.status).toBe(200);
  expect(answer.at - ownerStarted).toBeLessThanOrEqual(15000 * SCALE);
  await Promise.all(attempts);
}, 30000);
