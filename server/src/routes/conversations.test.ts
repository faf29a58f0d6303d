import {
  cookiePair,
  serviceForEachTest,
  startTestService,
  type TestService,
} from '../../testing/testService';

let t: TestService;
let alice: Record<string, string>;
let bob: Record<string, string>;
serviceForEachTest(2, (service, first, second) => {
  t = service;
  alice = first;
  bob = second;
});

const call = (method: string, url: string, headers: Record<string, string>, payload?: unknown) =>
  t.call({ method, url, headers, payload });

async function newChat(headers: Record<string, string>, title = 'First question'): Promise<string> {
  const response = await call('POST', '/api/conversations', headers, { title, model: 'qel-5.3' });
  expect(response.statusCode).toBe(201);
  return String(response.json()._id);
}

const turn = [
  { role: 'user', content: 'Hello' },
  {
    role: 'assistant',
    content: 'Hi there',
    thinking: 'They said hello; answer in kind.',
    thinkingSeconds: 3,
    stopped: true,
    image: { fileUrl: '/api/files/abc', prompt: 'a hill' },
    browse: { url: 'https://example.com/a', href: '/browser?url=https%3A%2F%2Fexample.com%2Fa' },
    studio: {
      status: 'done',
      script: 'x',
      artifacts: [{ name: 'a.pdf', type: 'application/pdf', size: 3, data: 'AAAA' }],
    },
  },
];

test('a chat is created, listed, saved to, read back and deleted', async () => {
  const id = await newChat(alice);
  expect(id).toMatch(/^[0-9a-f]{24}$/);
  expect(
    (await call('PATCH', `/api/conversations/${id}`, alice, { appendTurn: turn })).statusCode,
  ).toBe(200);

  const list = (await call('GET', '/api/conversations', alice)).json() as unknown as object[];
  expect(list).toEqual([
    {
      _id: id,
      title: 'First question',
      pinned: false,
      model: 'qel-5.3',
      createdAt: '2026-03-02T09:00:00.000Z',
      updatedAt: '2026-03-02T09:00:00.000Z',
    },
  ]);
  const chat = (await call('GET', `/api/conversations/${id}`, alice)).json();
  expect(chat).toMatchObject({ _id: id, title: 'First question', projectId: null, messages: turn });

  expect((await call('DELETE', `/api/conversations/${id}`, alice)).statusCode).toBe(200);
  expect((await call('GET', `/api/conversations/${id}`, alice)).statusCode).toBe(404);
  expect((await call('GET', '/api/conversations', alice)).json()).toEqual([]);
});

test('the list puts the chat saved to last first, and pins and titles change alone', async () => {
  const older = await newChat(alice, 'Older');
  t.clock.now += 1000;
  const newer = await newChat(alice, 'Newer');
  t.clock.now += 1000;
  await call('PATCH', `/api/conversations/${older}`, alice, { appendTurn: [turn[0]] });
  await call('PATCH', `/api/conversations/${newer}`, alice, { pinned: true });
  await call('PATCH', `/api/conversations/${newer}`, alice, { title: '  Renamed  ' });
  const list = (await call('GET', '/api/conversations', alice)).json() as unknown as Record<
    string,
    unknown
  >[];
  expect(list.map((chat) => [chat.title, chat.pinned, chat.updatedAt])).toEqual([
    ['Older', false, '2026-03-02T09:00:02.000Z'],
    ['Renamed', true, '2026-03-02T09:00:01.000Z'],
  ]);
});

test('replaceFrom puts the turn in place of the stored tail', async () => {
  const id = await newChat(alice);
  await call('PATCH', `/api/conversations/${id}`, alice, { appendTurn: turn });
  await call('PATCH', `/api/conversations/${id}`, alice, {
    appendTurn: [
      { role: 'user', content: 'Next' },
      { role: 'assistant', content: 'Held' },
    ],
  });
  const settled = {
    role: 'assistant',
    content: 'Settled',
    studio: { status: 'error', error: 'Not run — you declined this run' },
  };
  expect(
    (
      await call('PATCH', `/api/conversations/${id}`, alice, {
        appendTurn: [settled],
        replaceFrom: 3,
      })
    ).statusCode,
  ).toBe(200);
  const messages = (await call('GET', `/api/conversations/${id}`, alice)).json().messages;
  expect(messages).toMatchObject([turn[0], turn[1], { role: 'user', content: 'Next' }, settled]);
  await call('PATCH', `/api/conversations/${id}`, alice, {
    appendTurn: [{ role: 'user', content: 'Over' }],
    replaceFrom: 0,
  });
  expect((await call('GET', `/api/conversations/${id}`, alice)).json().messages).toMatchObject([
    { role: 'user', content: 'Over' },
  ]);
});

const asked = (content: string) => ({ role: 'user', content });
const answered = (content: string) => ({ role: 'assistant', content });

test('a turn saved again under its turnId takes its own place, and what came after stays', async () => {
  const id = await newChat(alice);
  const save = (body: object) => call('PATCH', `/api/conversations/${id}`, alice, body);
  const read = async () =>
    ((await call('GET', `/api/conversations/${id}`, alice)).json().messages as object[]).map(
      (message) => Object.values(message).join(' '),
    );
  await save({ appendTurn: [asked('One'), answered('Part of')], turnId: 'turn-one-1' });
  await save({ appendTurn: [asked('Two'), answered('Second')] });
  expect(
    (await save({ appendTurn: [asked('One'), answered('Whole')], turnId: 'turn-one-1' }))
      .statusCode,
  ).toBe(200);
  await save({ appendTurn: [asked('Three'), answered('Third')], turnId: 'turn-three' });
  await save({ appendTurn: [asked('Three'), answered('Third')], turnId: 'turn-three' });
  const ids = (
    (await call('GET', `/api/conversations/${id}`, alice)).json().messages as { turnId: string }[]
  ).map((m) => m.turnId);
  expect(await read()).toEqual([
    'user One turn-one-1',
    'assistant Whole turn-one-1',
    `user Two ${ids[2]}`,
    `assistant Second ${ids[2]}`,
    'user Three turn-three',
    'assistant Third turn-three',
  ]);
  // A turn without an id of its own gets one, shared by its messages and by no other turn.
  expect(ids[2]).toMatch(/^[0-9a-f]{24}$/);

  // A turn that grows or shrinks moves what follows it.
  await save({ appendTurn: [asked('One')], turnId: 'turn-one-1' });
  expect((await read()).slice(0, 2)).toEqual(['user One turn-one-1', `user Two ${ids[2]}`]);
  expect(await read()).toHaveLength(5);
});

test('a reply saved as cut short reads back so, and loses the mark when saved again whole', async () => {
  const id = await newChat(alice);
  const save = (reply: object) =>
    call('PATCH', `/api/conversations/${id}`, alice, {
      appendTurn: [asked('One'), { role: 'assistant', ...reply }],
      turnId: 'turn-one-1',
    });
  const reply = async () =>
    ((await call('GET', `/api/conversations/${id}`, alice)).json().messages as object[])[1];
  expect((await save({ content: 'Part of', cut: true })).statusCode).toBe(200);
  expect(await reply()).toEqual({
    role: 'assistant',
    content: 'Part of',
    cut: true,
    turnId: 'turn-one-1',
  });
  await save({ content: 'Whole' });
  expect(await reply()).toEqual({ role: 'assistant', content: 'Whole', turnId: 'turn-one-1' });
  // A false mark is no mark: what the service keeps says only what happened.
  await save({ content: 'Whole', cut: false });
  expect(await reply()).not.toHaveProperty('cut');
});

test.each([
  ['not an object', [1, 2]],
  ['nothing to change', {}],
  ['an empty title', { title: '   ' }],
  ['a title that is no text', { title: 5 }],
  ['pinned as text', { pinned: 'yes' }],
  ['an empty turn', { appendTurn: [] }],
  ['a turn that is no list', { appendTurn: { role: 'user', content: 'x' } }],
  ['a system message', { appendTurn: [{ role: 'system', content: 'x' }] }],
  ['content that is no text', { appendTurn: [{ role: 'user', content: ['x'] }] }],
  [
    'an image that is no record',
    { appendTurn: [{ role: 'assistant', content: 'x', image: 'a.png' }] },
  ],
  ['studio as a list', { appendTurn: [{ role: 'assistant', content: 'x', studio: [] }] }],
  ['thinking that is no text', { appendTurn: [{ role: 'assistant', content: 'x', thinking: 1 }] }],
  ['thinking on a user message', { appendTurn: [{ role: 'user', content: 'x', thinking: 'y' }] }],
  [
    'thinking seconds below zero',
    { appendTurn: [{ role: 'assistant', content: 'x', thinkingSeconds: -1 }] },
  ],
  ['stopped as text', { appendTurn: [{ role: 'assistant', content: 'x', stopped: 'yes' }] }],
  ['cut as text', { appendTurn: [{ role: 'assistant', content: 'x', cut: 'true' }] }],
  ['cut on a user message', { appendTurn: [{ role: 'user', content: 'x', cut: true }] }],
  ['cut false on a user message', { appendTurn: [{ role: 'user', content: 'x', cut: false }] }],
  ['cut as null', { appendTurn: [{ role: 'assistant', content: 'x', cut: null }] }],
  [
    'thinking seconds as text',
    { appendTurn: [{ role: 'assistant', content: 'x', thinkingSeconds: '3' }] },
  ],
  ['replaceFrom without a turn', { replaceFrom: 0 }],
  ['replaceFrom past the end', { appendTurn: [turn[0]], replaceFrom: 3 }],
  ['replaceFrom below zero', { appendTurn: [turn[0]], replaceFrom: -1 }],
  ['replaceFrom as a fraction', { appendTurn: [turn[0]], replaceFrom: 0.5 }],
  ['turnId without a turn', { turnId: 'abcdefgh' }],
  ['turnId with replaceFrom', { appendTurn: [turn[0]], replaceFrom: 0, turnId: 'abcdefgh' }],
  ['a turnId too short', { appendTurn: [turn[0]], turnId: 'abc' }],
  ['a turnId with a slash', { appendTurn: [turn[0]], turnId: 'abcd/efgh' }],
  ['a turnId too long', { appendTurn: [turn[0]], turnId: 'a'.repeat(65) }],
  ['a turn of 21 messages', { appendTurn: Array.from({ length: 21 }, () => turn[0]) }],
  ['a good title with a bad pin', { title: 'Fine', pinned: 1 }],
])('a PATCH with %s is a 400 and changes nothing', async (_name, payload) => {
  const id = await newChat(alice);
  await call('PATCH', `/api/conversations/${id}`, alice, { appendTurn: turn });
  const before = (await call('GET', `/api/conversations/${id}`, alice)).body;
  const response = await call('PATCH', `/api/conversations/${id}`, alice, payload);
  expect(response.statusCode).toBe(400);
  expect(typeof response.json().error).toBe('string');
  expect((await call('GET', `/api/conversations/${id}`, alice)).body).toBe(before);
});

test('a body that is not JSON is a 400 with a JSON error', async () => {
  const id = await newChat(alice);
  const response = await fetch(`${t.origin}/api/conversations/${id}`, {
    method: 'PATCH',
    headers: { ...alice, 'content-type': 'application/json' },
    body: '{"title": ',
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toEqual({ error: 'The request body is not valid JSON.' });
});

test.each([
  ['application/xml', '<chat><title>x</title></chat>'],
  ['multipart/form-data; boundary=x', '--x--'],
  ['application/x-www-form-urlencoded', 'title=Renamed'],
])('a %s body is a 400 with a JSON error and changes nothing', async (type, body) => {
  const id = await newChat(alice);
  const before = (await call('GET', `/api/conversations/${id}`, alice)).body;
  const response = await fetch(`${t.origin}/api/conversations/${id}`, {
    method: 'PATCH',
    headers: { ...alice, 'content-type': type },
    body,
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toEqual({ error: 'Send the request body as JSON.' });
  expect((await call('GET', `/api/conversations/${id}`, alice)).body).toBe(before);
});

test("another account's chat is not found, and stays as it was", async () => {
  const id = await newChat(alice);
  await call('PATCH', `/api/conversations/${id}`, alice, { appendTurn: turn });
  for (const [method, payload] of [
    ['GET', undefined],
    ['PATCH', { title: 'Mine now' }],
    ['PATCH', { appendTurn: [turn[0]], replaceFrom: 0 }],
    ['DELETE', undefined],
  ] as const) {
    expect((await call(method, `/api/conversations/${id}`, bob, payload)).statusCode).toBe(404);
  }
  expect((await call('GET', '/api/conversations', bob)).json()).toEqual([]);
  const chat = (await call('GET', `/api/conversations/${id}`, alice)).json();
  expect(chat).toMatchObject({ title: 'First question', messages: turn });
});

test.each(['GET', 'PATCH', 'DELETE'])('%s of a chat without a session is a 401', async (method) => {
  const id = await newChat(alice);
  expect(
    (
      await call(
        method,
        `/api/conversations/${id}`,
        {},
        method === 'PATCH' ? { pinned: true } : undefined,
      )
    ).statusCode,
  ).toBe(401);
});

test.each(['nothex000000000000000000', '..%2F..%2Fetc%2Fpasswd', "1' OR '1'='1", 'a'.repeat(80)])(
  'the chat id %s is not found',
  async (id) => {
    await newChat(alice);
    const response = await call('GET', `/api/conversations/${id}`, alice);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'That chat was not found.' });
  },
);

test('a new chat without a title is "New chat"; bad fields are refused', async () => {
  const response = await call('POST', '/api/conversations', alice, {
    title: '',
    model: 'qel-5.3-flash',
  });
  expect(response.json()).toMatchObject({ title: 'New chat', pinned: false });
  for (const payload of [
    { title: 7 },
    { model: ['x'] },
    { projectId: 'abc' },
    { turnId: 'short' },
    { turnId: 12345678 },
    { turnId: 'a'.repeat(65) },
    { turnId: 'tide-pöols' },
    { turnId: 'abcdefgh\n' },
    'text',
  ]) {
    expect((await call('POST', '/api/conversations', alice, payload)).statusCode).toBe(400);
  }
  expect(
    ((await call('GET', '/api/conversations', alice)).json() as unknown as unknown[]).length,
  ).toBe(1);
});

// Text is stored as UTF-8, which has no form for half of a surrogate pair.
const longTitle = 'a' + '😀'.repeat(150);
test.each([
  [
    'a long title is cut between characters, not inside one',
    longTitle,
    'a' + '😀'.repeat(99),
    longTitle,
  ],
  [
    'a lone high surrogate becomes one replacement character',
    'tide\uD800 pools',
    'tide\uFFFD pools',
  ],
  ['a lone low surrogate becomes one replacement character', '\uDC00tide', '\uFFFDtide'],
  ['a whole pair is kept', 'tide 😀 pools', 'tide 😀 pools'],
])('%s, in a title and in a saved message', async (_name, sent, title, text = title) => {
  const made = await call('POST', '/api/conversations', alice, { title: sent });
  expect(made.json()).toMatchObject({ title });
  const id = String(made.json()._id);
  const saved = await call('PATCH', `/api/conversations/${id}`, alice, {
    appendTurn: [{ role: 'user', content: sent, image: { prompt: sent } }],
  });
  expect(saved.statusCode).toBe(200);
  const chat = (await call('GET', `/api/conversations/${id}`, alice)).json();
  expect(chat).toMatchObject({
    title,
    messages: [{ content: text, image: { prompt: text } }],
  });
});

test("a create sent again for the same first turn gives the chat made the first time, the owner's only", async () => {
  const create = (headers: Record<string, string>, title: string) =>
    call('POST', '/api/conversations', headers, {
      title,
      model: 'qel-5.3',
      turnId: 'turn-first-1',
    });
  const first = await create(alice, 'Tide pools');
  expect(first.statusCode).toBe(201);
  const again = await create(alice, 'Tide pools, sent again');
  expect(again.statusCode).toBe(200);
  expect(again.json()).toMatchObject({ _id: first.json()._id, title: 'Tide pools' });
  // Many at once, as retries after lost answers can come: still the one chat.
  const many = await Promise.all(Array.from({ length: 50 }, () => create(alice, 'Tide pools')));
  expect(new Set(many.map((response) => response.statusCode))).toEqual(new Set([200]));
  expect(new Set(many.map((response) => response.json()._id))).toEqual(new Set([first.json()._id]));
  const bobs = await create(bob, 'Tide pools');
  expect(bobs.statusCode).toBe(201);
  expect(bobs.json()._id).not.toBe(first.json()._id);
  expect(await newChat(alice, 'No turn named')).not.toBe(first.json()._id);
  const titles = (chats: unknown) => (chats as { title: string }[]).map((chat) => chat.title);
  expect(titles((await call('GET', '/api/conversations', alice)).json()).sort()).toEqual([
    'No turn named',
    'Tide pools',
  ]);
  // Once deleted, the turn makes a chat anew.
  await call('DELETE', `/api/conversations/${String(first.json()._id)}`, alice);
  expect((await create(alice, 'Tide pools')).statusCode).toBe(201);
});

describe('the test-only hang', () => {
  let hung: TestService;
  afterEach(() => hung.close());

  /** Sends a request that the client gives up on after a short wait. */
  const unanswered = (
    method: string,
    url: string,
    headers: Record<string, string>,
    body: unknown,
  ) =>
    fetch(hung.origin + url, {
      method,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(500),
    });

  test('of "save" leaves a turn unsaved and unanswered, while renaming still answers', async () => {
    hung = await startTestService({ MORVA_TEST_HANG: 'save' });
    const headers = cookiePair(await hung.register());
    const made = await hung.call({
      method: 'POST',
      url: '/api/conversations',
      headers,
      payload: { title: 'Kept', model: 'qel-5.3' },
    });
    expect(made.statusCode).toBe(201);
    const url = `/api/conversations/${String(made.json()._id)}`;
    await expect(unanswered('PATCH', url, headers, { appendTurn: turn })).rejects.toThrow();
    const renamed = await hung.call({ method: 'PATCH', url, headers, payload: { title: 'New' } });
    expect(renamed.statusCode).toBe(200);
    const loaded = await hung.call({ method: 'GET', url, headers });
    expect(loaded.json()).toMatchObject({ title: 'New', messages: [] });
  });

  test('of "create" leaves a new chat uncreated and unanswered', async () => {
    hung = await startTestService({ MORVA_TEST_HANG: 'create' });
    const headers = cookiePair(await hung.register());
    const created = unanswered('POST', '/api/conversations', headers, { title: 'Waits' });
    await expect(created).rejects.toThrow();
    const list = await hung.call({ method: 'GET', url: '/api/conversations', headers });
    expect(list.json()).toEqual([]);
  });
});
