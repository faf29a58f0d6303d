import { httpRequest } from '../platform/http';
import { httpReply } from '../testing/httpReplies';
import {
  createChat,
  listChats,
  loadChat,
  loadOlderPage,
  loadWholeChat,
  removeChat,
  type SavedTurnMessage,
  saveTurn,
  updateChat,
} from './chats';
import { API } from './conventions';
import { NO_ANSWER, UNREACHABLE } from './serviceCall';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const http = jest.mocked(httpRequest);

function answer(status: number, body: unknown = ''): void {
  http.mockResolvedValueOnce(httpReply(status, body));
}

/** The one request the operation made: method, path and parsed JSON body. */
function sent() {
  expect(http).toHaveBeenCalledTimes(1);
  const request = http.mock.calls[0]![0];
  return {
    method: request.method,
    path: request.url.slice(API.length),
    json: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
    cookie: request.headers.Cookie,
  };
}

const ID = '0123456789abcdef01234567';

beforeEach(() => http.mockReset());

describe('requests', () => {
  const turn: SavedTurnMessage[] = [
    { role: 'user', content: 'Hi' },
    {
      role: 'assistant',
      content: 'Hello',
      image: { fileUrl: '/api/files/p.png', prompt: 'cat' },
      browse: { url: 'https://a.example/', href: '/browser?url=https%3A%2F%2Fa.example%2F' },
      studio: { status: 'done', script: 'print(1)' },
    },
  ];

  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['listChats', () => listChats('tok'), 'GET', '/api/conversations', undefined],
    [
      'createChat cuts the title to 80',
      () => createChat('tok', 'x'.repeat(100), 'm1'),
      'POST',
      '/api/conversations',
      { title: 'x'.repeat(80), model: 'm1' },
    ],
    [
      'createChat titles a message by its prose before the code',
      () => createChat('tok', 'Please review this: ```python\nprint(1)\n```', 'm1'),
      'POST',
      '/api/conversations',
      { title: 'Please review this', model: 'm1' },
    ],
    [
      'createChat with an empty message',
      () => createChat('tok', '', 'm1'),
      'POST',
      '/api/conversations',
      { title: 'New chat', model: 'm1' },
    ],
    [
      'createChat naming the turn it is made for',
      () => createChat('tok', 'Hi', 'm1', undefined, 'turn-first-1'),
      'POST',
      '/api/conversations',
      { title: 'Hi', model: 'm1', turnId: 'turn-first-1' },
    ],
    ['loadChat', () => loadChat('tok', ID), 'GET', `/api/conversations/${ID}`, undefined],
    [
      'updateChat pin',
      () => updateChat('tok', ID, { pinned: true }),
      'PATCH',
      `/api/conversations/${ID}`,
      { pinned: true },
    ],
    [
      'updateChat title',
      () => updateChat('tok', ID, { title: 'Trip' }),
      'PATCH',
      `/api/conversations/${ID}`,
      { title: 'Trip' },
    ],
    ['removeChat', () => removeChat('tok', ID), 'DELETE', `/api/conversations/${ID}`, undefined],
    [
      'saveTurn without options',
      () => saveTurn('tok', ID, turn),
      'PATCH',
      `/api/conversations/${ID}`,
      { appendTurn: turn },
    ],
    [
      'saveTurn replacing from 0',
      () => saveTurn('tok', ID, turn.slice(1), { replaceFrom: 0 }),
      'PATCH',
      `/api/conversations/${ID}`,
      { appendTurn: turn.slice(1), replaceFrom: 0 },
    ],
    [
      'saveTurn under its turn id',
      () => saveTurn('tok', ID, turn, { turnId: 'turn-a-1' }),
      'PATCH',
      `/api/conversations/${ID}`,
      { appendTurn: turn, turnId: 'turn-a-1' },
    ],
    [
      'an odd chat id stays inside its segment',
      () => removeChat('tok', 'a/../b?c'),
      'DELETE',
      '/api/conversations/a%2F..%2Fb%3Fc',
      undefined,
    ],
  ])('%s', async (_name, run, method, path, json) => {
    answer(200, { _id: 'c1' });
    await run().catch(() => undefined);
    expect(sent()).toEqual({
      method,
      path,
      json,
      cookie: '__Host-morva_session=tok; morva_session=tok',
    });
  });
});

describe('failures', () => {
  const operations: [string, () => Promise<unknown>][] = [
    ['listChats', () => listChats('t')],
    ['createChat', () => createChat('t', 'Hi', 'm')],
    ['loadChat', () => loadChat('t', ID)],
    ['updateChat', () => updateChat('t', ID, { title: 'x' })],
    ['removeChat', () => removeChat('t', ID)],
    ['saveTurn', () => saveTurn('t', ID, [])],
  ];

  test.each(operations)('%s signs out on 401', async (_name, run) => {
    answer(401, { error: 'Session expired' });
    await expect(run()).rejects.toMatchObject({ kind: 'signed-out', status: 401 });
  });

  test.each(operations)('%s says a dropped connection in the app’s words', async (_name, run) => {
    http.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(run()).rejects.toMatchObject({ kind: 'network', message: UNREACHABLE });
  });

  test.each<[string, () => Promise<unknown>, number, unknown, string]>([
    [
      'listChats ignores the server text',
      () => listChats('t'),
      500,
      { error: 'Down' },
      'Could not load chats.',
    ],
    [
      'listChats given an object',
      () => listChats('t'),
      200,
      { chats: [] },
      'Could not load chats.',
    ],
    [
      'createChat server text',
      () => createChat('t', 'Hi', 'm'),
      429,
      { error: 'Slow down' },
      'Slow down',
    ],
    [
      'createChat without an id',
      () => createChat('t', 'Hi', 'm'),
      200,
      { _id: '' },
      'Could not start a chat.',
    ],
    [
      'createChat failed, no text',
      () => createChat('t', 'Hi', 'm'),
      500,
      [],
      'Could not start a chat.',
    ],
    ['loadChat server text', () => loadChat('t', ID), 404, { error: 'Not found' }, 'Not found'],
    ['loadChat fallback', () => loadChat('t', ID), 500, '', 'Could not open that chat.'],
    [
      'updateChat server text',
      () => updateChat('t', ID, { pinned: false }),
      400,
      { error: 'Bad' },
      'Bad',
    ],
    [
      'updateChat fallback',
      () => updateChat('t', ID, { pinned: false }),
      500,
      {},
      'Could not update that chat.',
    ],
    [
      'removeChat ignores the body',
      () => removeChat('t', ID),
      404,
      { error: 'Gone' },
      'Could not delete that chat.',
    ],
    ['saveTurn server text', () => saveTurn('t', ID, []), 413, { error: 'Too large' }, 'Too large'],
    [
      'saveTurn fallback',
      () => saveTurn('t', ID, []),
      500,
      { error: 5 },
      'The reply was not saved.',
    ],
  ])('%s', async (_name, run, status, body, message) => {
    answer(status, body);
    await expect(run()).rejects.toMatchObject({ kind: 'http', status, message });
  });

  // Only the service's own JSON words reach the user; a gateway's page or a stack trace never.
  const textual: [string, () => Promise<unknown>, string][] = [
    ['createChat', () => createChat('t', 'Hi', 'm'), 'Could not start a chat.'],
    ['loadChat', () => loadChat('t', ID), 'Could not open that chat.'],
    ['updateChat', () => updateChat('t', ID, { title: 'x' }), 'Could not update that chat.'],
    ['saveTurn', () => saveTurn('t', ID, []), 'The reply was not saved.'],
  ];
  const bodies: [string, number, unknown, string | null][] = [
    [
      'an HTML page',
      502,
      '<html><head><title>502</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx/1.25</center></body></html>',
      null,
    ],
    ['plain text', 500, 'Internal Server Error', null],
    ['an empty body', 503, '', null],
    ['a JSON error', 500, { error: 'The chat store is busy.' }, 'The chat store is busy.'],
    ['JSON without an error', 500, { message: 'busy' }, null],
  ];
  test.each(
    textual.flatMap(([name, run, fixed]) => bodies.map((row) => [name, run, fixed, ...row])),
  )('%s answered with %s', async (_name, run, fixed, _body, status, body, shown) => {
    answer(status as number, body);
    await expect((run as () => Promise<unknown>)()).rejects.toMatchObject({
      kind: 'http',
      status,
      message: shown ?? fixed,
    });
  });

  test.each(['<html><body>Sign in to the portal</body></html>', '[{"_id":"a"'])(
    'a chat list that is not JSON (%j) fails with the fixed message',
    async (body) => {
      answer(200, body);
      await expect(listChats('t')).rejects.toMatchObject({
        kind: 'http',
        status: 200,
        message: 'Could not load chats.',
      });
    },
  );

  test.each([
    ['updateChat', () => updateChat('t', ID, { pinned: true })],
    ['removeChat', () => removeChat('t', ID)],
    ['saveTurn', () => saveTurn('t', ID, [])],
  ])('%s completes on any success status', async (_name, run) => {
    answer(204);
    await expect(run()).resolves.toBeUndefined();
  });
});

describe('waiting', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const operations: [string, (signal: AbortSignal) => Promise<unknown>][] = [
    ['listChats', (signal) => listChats('t', signal)],
    ['createChat', (signal) => createChat('t', 'Hi', 'm', signal)],
    ['loadChat', (signal) => loadChat('t', ID, signal)],
    ['updateChat', (signal) => updateChat('t', ID, { title: 'x' }, signal)],
    ['removeChat', (signal) => removeChat('t', ID, signal)],
    ['saveTurn', (signal) => saveTurn('t', ID, [], { signal })],
  ];

  // A service that never answers, on a platform that ignores the abort of its request.
  const silent = () => http.mockReturnValue(new Promise<never>(() => {}));
  // A service that sends its status, then never finishes the body.
  const stalled = (status: number) =>
    http.mockResolvedValue({
      status,
      text: () => new Promise<never>(() => {}),
      bytes: () => new Promise<never>(() => {}),
    });

  test.each(operations)(
    '%s gives up after 15000 ms and cancels its request',
    async (_name, run) => {
      silent();
      const outcome = run(new AbortController().signal).catch((failure: unknown) => failure);
      await jest.advanceTimersByTimeAsync(14999);
      expect(http.mock.calls[0]![0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({ kind: 'timeout', message: NO_ANSWER });
      expect(http.mock.calls[0]![0].signal?.aborted).toBe(true);
    },
  );

  // Each reads the body of this answer; removeChat never reads one.
  test.each<[string, number]>([
    ['listChats', 200],
    ['createChat', 200],
    ['loadChat', 200],
    ['updateChat', 500],
    ['saveTurn', 500],
  ])('%s counts a body that never ends against the limit', async (name, status) => {
    stalled(status);
    const run = operations.find(([operation]) => operation === name)![1];
    const outcome = run(new AbortController().signal).catch((failure: unknown) => failure);
    await jest.advanceTimersByTimeAsync(15000);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
  });

  test.each(operations)('%s ends as stopped when its signal aborts', async (_name, run) => {
    silent();
    const caller = new AbortController();
    const outcome = run(caller.signal).catch((failure: unknown) => failure);
    await jest.advanceTimersByTimeAsync(1000);
    caller.abort();
    await expect(outcome).resolves.toMatchObject({ kind: 'stopped' });
    expect(http.mock.calls[0]![0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an answer in time leaves no timer behind', async () => {
    answer(200, []);
    await expect(listChats('t')).resolves.toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('listChats keeps usable entries in order, field by field', async () => {
  answer(200, [
    { _id: 'a', title: 'Trip', pinned: true, projectId: ID.toUpperCase(), updatedAt: '2026-01-02' },
    { _id: '', title: 'no id' },
    { _id: 7 },
    null,
    ['_id'],
    { _id: 'b', title: '', pinned: 'true', projectId: ID.slice(1), updatedAt: 5 },
    { _id: 'a', title: 4 },
  ]);
  await expect(listChats('t')).resolves.toEqual([
    { _id: 'a', title: 'Trip', pinned: true, projectId: ID.toUpperCase(), updatedAt: '2026-01-02' },
    { _id: 'b', title: 'New chat', pinned: false },
    { _id: 'a', title: 'New chat', pinned: false },
  ]);
});

test('createChat gives the new id', async () => {
  answer(201, { _id: 'c9', title: 'Hi' });
  await expect(createChat('t', 'Hi', 'm')).resolves.toBe('c9');
});

describe('loadChat', () => {
  const says = (content: string) => ({ role: 'user', content });
  const paths = () => http.mock.calls.map(([request]) => request.url.slice(API.length));

  test('opens at the newest page, with the cursor for the one before', async () => {
    answer(200, { title: 'Long', messages: [says('c'), says('d')], olderBefore: 3 });
    const loaded = await loadChat('t', ID);
    expect(loaded).toEqual({
      title: 'Long',
      projectId: null,
      messages: [says('c'), says('d')],
      olderBefore: 3,
    });
    expect(paths()).toEqual([`/api/conversations/${ID}`]);
  });

  test('an older page comes with its own cursor; the first page has none', async () => {
    answer(200, { messages: [says('b')], olderBefore: 2 });
    await expect(loadOlderPage('t', ID, 3)).resolves.toEqual({
      messages: [says('b')],
      olderBefore: 2,
    });
    answer(200, { messages: [says('a')] });
    await expect(loadOlderPage('t', ID, 2)).resolves.toEqual({ messages: [says('a')] });
    expect(paths()).toEqual([
      `/api/conversations/${ID}?before=3`,
      `/api/conversations/${ID}?before=2`,
    ]);
  });

  test('a chat read whole is read back to its start, oldest first', async () => {
    answer(200, { title: 'Long', messages: [says('c'), says('d')], olderBefore: 3 });
    answer(200, { messages: [says('b')], olderBefore: 2 });
    answer(200, { messages: [says('a0'), says('a1')] });
    const loaded = await loadWholeChat('t', ID);
    expect(loaded.title).toBe('Long');
    expect(loaded.messages.map((message) => message.content)).toEqual(['a0', 'a1', 'b', 'c', 'd']);
    expect(paths()).toEqual([
      `/api/conversations/${ID}`,
      `/api/conversations/${ID}?before=3`,
      `/api/conversations/${ID}?before=2`,
    ]);
  });

  test.each([
    ['does not move back', 5],
    ['is no whole number', 2.5],
    ['is zero', 0],
  ])('a cursor that %s ends the reading', async (_case, cursor) => {
    answer(200, { messages: [says('c')], olderBefore: 5 });
    answer(200, { messages: [says('b')], olderBefore: cursor });
    const loaded = await loadWholeChat('t', ID);
    expect(loaded.messages.map((message) => message.content)).toEqual(['b', 'c']);
    expect(http).toHaveBeenCalledTimes(2);
  });

  test('an older page that fails fails the whole reading', async () => {
    answer(200, { messages: [says('c')], olderBefore: 1 });
    answer(500, { error: 'Gone' });
    await expect(loadWholeChat('t', ID)).rejects.toThrow('Gone');
  });

  test.each<[string, unknown, object]>([
    ['empty body', {}, { title: 'New chat', projectId: null, messages: [] }],
    [
      'title, project and messages of the wrong type',
      { title: '', projectId: `${ID}0`, messages: { 0: { role: 'user', content: 'x' } } },
      { title: 'New chat', projectId: null, messages: [] },
    ],
    [
      'valid fields',
      { title: 'Trip', projectId: ID, messages: [] },
      { title: 'Trip', projectId: ID, messages: [] },
    ],
  ])('%s', async (_name, body, expected) => {
    answer(200, body);
    await expect(loadChat('t', ID)).resolves.toEqual(expected);
  });

  test('builds each stored message by its rules, in order', async () => {
    const run = { status: 'done', script: 'x', exitCode: 0, stage: 'gone' };
    answer(200, {
      messages: [
        { role: 'system', content: 'rules' },
        'text',
        null,
        { role: 'user', content: 'Hi', studio: run },
        {
          role: 'assistant',
          content: [
            { type: 'text', text: 'a' },
            { type: 'image_url', text: 'no' },
            { type: 'text' },
          ],
          image: { fileUrl: 'https://cdn.example/p.png', prompt: 'cat' },
          browse: { url: 'ftp://a.example/' },
        },
        {
          role: 'assistant',
          content: 42,
          image: { fileUrl: '/api/files/p.png', prompt: 'cat' },
          browse: { url: 'HTTPS://a.example/' },
          studio: run,
          thinking: 'Weigh it up',
          thinkingSeconds: 4,
          stopped: true,
          cut: true,
        },
        {
          role: 'assistant',
          content: [
            { type: 'text', text: 3 },
            'loose',
            { type: 'text', text: '' },
            { type: 'text', text: 'b' },
          ],
          image: { fileUrl: '/api/files/q.png', prompt: 1 },
          browse: 'https://a.example/',
          studio: { status: 'running', script: 'y' },
          thinking: 'No time kept',
          thinkingSeconds: '4',
          stopped: 'yes',
          cut: 'yes',
        },
        { role: 'assistant', content: 'c', thinking: '', thinkingSeconds: 2, cut: true },
        {
          role: 'user',
          content: 'd',
          thinking: 'users do not think here',
          cut: true,
          turnId: 'turn-d-01',
        },
        { role: 'assistant', content: 'e', turnId: 7 },
      ],
    });
    await expect(loadChat('t', ID)).resolves.toEqual({
      title: 'New chat',
      projectId: null,
      messages: [
        { role: 'user', content: 'Hi' },
        { role: 'assistant', content: 'a\n' },
        {
          role: 'assistant',
          content: '',
          image: { fileUrl: '/api/files/p.png', prompt: 'cat' },
          browseUrl: 'HTTPS://a.example/',
          studio: { status: 'done', script: 'x', exitCode: 0 },
          thinking: 'Weigh it up',
          thinkingSeconds: 4,
          stopped: true,
        },
        {
          role: 'assistant',
          content: '3\n\nb',
          image: { fileUrl: '/api/files/q.png' },
          studio: {
            status: 'error',
            script: 'y',
            error: 'This Studio run did not finish. Send the request again to build the file.',
          },
          thinking: 'No time kept',
        },
        { role: 'assistant', content: 'c', cut: true },
        { role: 'user', content: 'd', turnId: 'turn-d-01' },
        { role: 'assistant', content: 'e' },
      ],
    });
  });
});
