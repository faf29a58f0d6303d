import {
  cookiePair,
  serviceForEachTest,
  storeChatOf,
  type TestService,
} from '../../testing/testService';

let t: TestService;
let session: Record<string, string>;
serviceForEachTest(1, (service, first) => {
  t = service;
  session = first;
});

const chatOf = (contents: string[], headers = session) => storeChatOf(t, headers, contents);

const read = (id: string, before?: number | string, headers = session) =>
  t.call({
    method: 'GET',
    url: `/api/conversations/${id}${before === undefined ? '' : `?before=${before}`}`,
    headers,
  });

const contentsOf = (body: Record<string, unknown>) =>
  (body.messages as { content: string }[]).map((message) => message.content);

test('a chat of one page reads whole, with no cursor', async () => {
  const contents = Array.from({ length: 200 }, (_, n) => `message ${n}`);
  const body = (await read(await chatOf(contents))).json();
  expect(contentsOf(body)).toEqual(contents);
  expect(body).not.toHaveProperty('olderBefore');
});

test('a long chat reads newest first, page by page, back to its first message', async () => {
  const contents = Array.from({ length: 450 }, (_, n) => `message ${n}`);
  const id = await chatOf(contents);
  const pages: { from?: unknown; contents: string[] }[] = [];
  let body = (await read(id)).json();
  pages.push({ from: body.olderBefore, contents: contentsOf(body) });
  while (typeof body.olderBefore === 'number') {
    body = (await read(id, body.olderBefore)).json();
    pages.push({ from: body.olderBefore, contents: contentsOf(body) });
  }
  expect(pages.map((page) => [page.from, page.contents.length])).toEqual([
    [250, 200],
    [50, 200],
    [undefined, 50],
  ]);
  expect(pages.reverse().flatMap((page) => page.contents)).toEqual(contents);
});

test('a page holds at most 8 MB, but always at least one message', async () => {
  const big = Array.from({ length: 20 }, (_, n) => String(n % 10).repeat(1_000_000));
  const id = await chatOf(big);
  const newest = (await read(id)).json();
  expect(contentsOf(newest)).toEqual(big.slice(12));
  expect(newest.olderBefore).toBe(12);
  const huge = await chatOf(['h'.repeat(1_000_000)]);
  expect(contentsOf((await read(huge)).json())).toHaveLength(1);
});

test.each(['0', '-1', 'abc', '1.5', '31', '1e2'])(
  'a cursor of %j is a 400 with a JSON error',
  async (before) => {
    const id = await chatOf(Array.from({ length: 30 }, (_, n) => `m${n}`));
    const response = await read(id, before);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'before must be a whole number from 1 to 30.' });
  },
);

test('three reads of the longest chat allowed at once stay small and quick, and others are served meanwhile', async () => {
  // 100 messages of 1,000,000 characters: 100,000,000 bytes, just under the 100 MB quota.
  const id = await chatOf(Array.from({ length: 100 }, (_, n) => String(n % 10).repeat(1_000_000)));
  const other = cookiePair(await t.register());
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = Date.now();
  const reads = [0, 1, 2].map(async () => {
    const answer = await read(id);
    return { status: answer.statusCode, ms: Date.now() - started };
  });
  const meanwhile = t.call({ method: 'GET', url: '/api/auth/me', headers: other });
  const otherAnswer = await meanwhile;
  const otherMs = Date.now() - started;
  const answers = await Promise.all(reads);
  clearInterval(sampler);
  expect(otherAnswer.statusCode).toBe(200);
  expect(otherMs).toBeLessThan(1000);
  for (const answer of answers) {
    expect(answer.status).toBe(200);
    expect(answer.ms).toBeLessThan(10000);
  }
  expect((peak - before) / (1024 * 1024)).toBeLessThan(300);
}, 60000);
