import {
  cookiePair,
  serviceForEachTest,
  startTestService,
  type TestService,
} from '../../testing/testService';

let t: TestService;
let session: Record<string, string>;
serviceForEachTest(1, (service, first) => {
  t = service;
  session = first;
});

const MB = 1024 * 1024;

async function newChat(headers = session): Promise<string> {
  const response = await t.call({
    method: 'POST',
    url: '/api/conversations',
    headers,
    payload: {},
  });
  return String(response.json()._id);
}

const save = (id: string, appendTurn: unknown[], headers = session) =>
  t.call({ method: 'PATCH', url: `/api/conversations/${id}`, headers, payload: { appendTurn } });

const storedBytes = () =>
  (
    t.service.db
      .prepare('SELECT COALESCE(SUM(octet_length(content)), 0) AS n FROM messages')
      .get() as { n: number }
  ).n;

const usage = async () =>
  (await t.call({ method: 'GET', url: '/api/usage', headers: session })).json().fiveHour;

test('appending 20 messages of 1 MB a save stops at the quota with a 413 and a JSON error', async () => {
  const id = await newChat();
  const megabyte = Array.from({ length: 20 }, (_, n) => ({
    role: n % 2 === 0 ? 'user' : 'assistant',
    content: String(n % 10).repeat(1_000_000),
  }));
  const answers: number[] = [];
  for (let round = 0; round < 10; round += 1) {
    const response = await save(id, megabyte);
    answers.push(response.statusCode);
    if (response.statusCode !== 200) {
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({
        error:
          'Your chats are using all of your 100 MB of storage. Delete some chats to save more.',
      });
      break;
    }
  }
  expect(answers).toEqual([200, 200, 200, 200, 200, 413]);
  expect(storedBytes()).toBeLessThanOrEqual(100 * MB);
  // The refused turn left nothing behind, and a small one still fits under the quota.
  expect(storedBytes()).toBe(100_000_000);
  expect((await save(id, [{ role: 'user', content: 'still here' }])).statusCode).toBe(200);
}, 60000);

test('saves sent together cannot pass the quota between them', async () => {
  const small = await startTestService({ MORVA_STORAGE_MB: '3' });
  try {
    const headers = cookiePair(await small.register());
    const chats = await Promise.all(
      [0, 1, 2, 3, 4].map(async () =>
        String(
          (
            await small.call({ method: 'POST', url: '/api/conversations', headers, payload: {} })
          ).json()._id,
        ),
      ),
    );
    const answers = await Promise.all(
      chats.map((id) =>
        small.call({
          method: 'PATCH',
          url: `/api/conversations/${id}`,
          headers,
          payload: { appendTurn: [{ role: 'user', content: 'y'.repeat(1_000_000) }] },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 413, 413]);
  } finally {
    await small.close();
  }
});

describe('the largest message, shared by the chat and the save', () => {
  const tooLong = 'w'.repeat(1_000_001);
  const error = 'A message can be at most 1,000,000 characters.';

  test.each([
    ['a message', { role: 'user', content: tooLong }],
    ['a thinking', { role: 'assistant', content: 'x', thinking: tooLong }],
  ])('a save with %s over it is a 400 with a JSON error', async (_case, message) => {
    const id = await newChat();
    const response = await save(id, [message]);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(storedBytes()).toBe(0);
  });

  test.each([
    ['the request text', { requestText: tooLong, messages: [{ role: 'user', content: 'x' }] }],
    ['a history message', { requestText: 'x', messages: [{ role: 'user', content: tooLong }] }],
  ])('a chat with %s over it is a 400 before anything is metered', async (_case, fields) => {
    const before = await usage();
    const response = await t.call({
      method: 'POST',
      url: '/api/chat',
      headers: session,
      payload: { model: 'qel-5.3-flash', ...fields },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(await usage()).toEqual(before);
  });

  test('a message of exactly the largest size is taken', async () => {
    const id = await newChat();
    expect((await save(id, [{ role: 'user', content: tooLong.slice(1) }])).statusCode).toBe(200);
  });
});

test('chat titles count toward the quota: a new chat or a longer title past it is a 413', async () => {
  const small = await startTestService({ MORVA_STORAGE_MB: '1' });
  try {
    const headers = cookiePair(await small.register());
    const call = (method: string, url: string, payload: unknown) =>
      small.call({ method, url, headers, payload });
    const first = await call('POST', '/api/conversations', { turnId: 'turn-first-1' });
    const id = String(first.json()._id);
    // 'New chat' and these leave 568 bytes: room for two 200-byte titles, not three.
    const filled = await call('PATCH', `/api/conversations/${id}`, {
      appendTurn: [
        { role: 'user', content: 'y'.repeat(1_000_000) },
        { role: 'assistant', content: 'z'.repeat(48_000) },
      ],
    });
    expect(filled.statusCode).toBe(200);
    const title = 't'.repeat(200);
    const creates = [];
    for (let n = 0; n < 3; n += 1)
      creates.push(await call('POST', '/api/conversations', { title }));
    expect(creates.map((answer) => answer.statusCode)).toEqual([201, 201, 413]);
    expect(creates[2]?.json()).toEqual({
      error: 'Your chats are using all of your 1 MB of storage. Delete some chats to save more.',
    });
    expect((await call('GET', '/api/conversations', undefined)).json()).toHaveLength(3);
    expect((await call('PATCH', `/api/conversations/${id}`, { title })).statusCode).toBe(413);
    // A create sent again stores nothing new, so it still finds the chat it made.
    const again = await call('POST', '/api/conversations', { turnId: 'turn-first-1' });
    expect(again.statusCode).toBe(200);
    expect(again.json()._id).toBe(id);
  } finally {
    await small.close();
  }
});
