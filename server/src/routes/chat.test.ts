import { createSseParser, type ReplyEvent } from '../../../src/service/sseParser';
import { extractStudioScript } from '../../../src/studio/studioScript';
import {
  cookiePair,
  serviceForEachTest,
  startTestService,
  type TestService,
} from '../../testing/testService';
import { FAULT_PHRASES } from '../demoModel/phrases';

let t: TestService;
let session: Record<string, string>;
serviceForEachTest(1, (service, first) => {
  t = service;
  session = first;
});

function body(requestText: string, extra: Record<string, unknown> = {}) {
  return {
    requestText,
    model: 'qel-5.3-flash',
    thinkingEffort: 'low',
    voiceMode: false,
    webSearch: true,
    imageTool: true,
    browserTool: true,
    messages: [{ role: 'user', content: requestText }],
    ...extra,
  };
}

/** The reply as the app's own parser reads it. */
async function stream(requestText: string, extra: Record<string, unknown> = {}) {
  const response = await t.call({
    method: 'POST',
    url: '/api/chat',
    headers: session,
    payload: body(requestText, extra),
  });
  const events: ReplyEvent[] = [];
  const parser = createSseParser((event) => events.push(event));
  parser.push(response.body);
  parser.end();
  const content = events
    .flatMap((event) => (event.type === 'content' ? [event.text] : []))
    .join('');
  const thinking = events
    .flatMap((event) => (event.type === 'thinking' ? [event.text] : []))
    .join('');
  return {
    response,
    events,
    content,
    thinking,
    kinds: [...new Set(events.map((event) => event.type))],
  };
}

test('a plain prompt streams content and ends with [DONE]', async () => {
  const { response, events, content, kinds } = await stream('Hello');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  expect(response.body).toMatch(/^data: \{/);
  expect(kinds).toEqual(['content', 'done']);
  expect(events.filter((event) => event.type === 'content').length).toBeGreaterThan(3);
  expect(content).toContain('MORVA demo model');
});

test('the same prompt gets the same reply', async () => {
  const first = await stream('Tell me about Roman roads');
  const second = await stream('Tell me about Roman roads');
  expect(second.response.body).toBe(first.response.body);
});

test('what the prompt asks for decides the events', async () => {
  const { events, thinking, content } = await stream(
    'Think, then search for tidal power sources, paint a picture, open https://energy.example.org/tidal-power and show some code',
  );
  expect(thinking).toContain('offline corpus');
  const sources = events.find((event) => event.type === 'sources');
  expect(sources).toEqual({
    type: 'sources',
    sources: expect.arrayContaining([
      {
        title: 'Tidal power: how the moon turns turbines',
        link: 'https://energy.example.org/tidal-power',
      },
    ]),
  });
  expect(events).toContainEqual({ type: 'tool', name: 'search' });
  expect(events).toContainEqual({
    type: 'tool',
    name: 'browse',
    url: 'https://energy.example.org/tidal-power',
  });
  const image = events.find((event) => event.type === 'image');
  expect(image).toMatchObject({
    fileUrl: expect.stringMatching(/^\/api\/files\/[0-9a-f]{32}$/),
    prompt: expect.any(String),
  });
  expect(content).toContain('```ts\n');
  expect(content).toContain('It says: Tidal stream turbines');

  const picture = await t.call({
    method: 'GET',
    url: (image as { fileUrl: string }).fileUrl,
    headers: session,
  });
  expect(picture.statusCode).toBe(200);
  expect(picture.headers['content-type']).toBe('image/png');
  expect(picture.bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
});

test('tools that are switched off are not used, and a voice turn is plain speech', async () => {
  const off = await stream('search and paint a picture and open a page', {
    webSearch: false,
    imageTool: false,
    browserTool: false,
  });
  expect(off.kinds).toEqual(['content', 'done']);
  const voice = await stream('think and write code', { voiceMode: true, thinkingEffort: 'high' });
  expect(voice.kinds).toEqual(['content', 'done']);
  expect(voice.content).not.toMatch(/[*#`]/);
});

test('high effort thinks before it answers', async () => {
  const { events } = await stream('Hello', { thinkingEffort: 'max' });
  expect(events[0]?.type).toBe('thinking');
  expect(events.findIndex((event) => event.type === 'content')).toBeGreaterThan(
    events.findIndex((event) => event.type === 'thinking'),
  );
});

test.each([
  [
    'Word',
    'Build me a Word document about sourdough',
    '/out/build-me-a-word-document-about-sourdough.docx',
    'from docx import Document',
  ],
  ['PDF', 'Make a PDF on walking', '/out/make-a-pdf-on-walking.pdf', 'from reportlab'],
  [
    'Excel',
    'An Excel sheet of costs',
    '/out/an-excel-sheet-of-costs.xlsx',
    'from openpyxl import Workbook',
  ],
  ['PNG', 'A PNG poster', '/out/a-png-poster.png', 'from PIL import Image'],
  [
    'résumé',
    'Please rewrite my resume for a sales job',
    '/out/resume.docx',
    'from docx import Document',
  ],
])('a %s request carries a build script the app finds', async (_kind, prompt, file, library) => {
  const { content } = await stream(prompt);
  const script = extractStudioScript(content);
  expect(script).toContain(library);
  expect(script).toContain(`"${file}"`);
});

describe('fault phrases', () => {
  test('refuse answers 500 with a JSON error and no stream', async () => {
    const { response, events } = await stream(`Hi ${FAULT_PHRASES.refuse}`);
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'The demo model refused to answer.' });
    expect(events).toEqual([]);
  });

  test.each([
    [FAULT_PHRASES.length, { type: 'truncated' }, 'done'],
    [FAULT_PHRASES.error, { type: 'error', message: 'The demo model ran into an error.' }, 'error'],
    [
      FAULT_PHRASES.replace,
      { type: 'replace', text: expect.stringContaining('Revised by the demo model') },
      'done',
    ],
  ])('%s sends %j', async (phrase, event, last) => {
    const { events } = await stream(`Hello ${phrase}`);
    expect(events).toContainEqual(event);
    expect(events.at(-1)?.type).toBe(last);
  });

  test('fail cuts the connection after some content', async () => {
    const response = await fetch(`${t.origin}/api/chat`, {
      method: 'POST',
      headers: { ...session, 'content-type': 'application/json' },
      body: JSON.stringify(body(`Hello ${FAULT_PHRASES.fail}`)),
    });
    expect(response.status).toBe(200);
    const reader = response.body?.getReader();
    let received = '';
    const outcome = await (async () => {
      for (;;) {
        const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
        if (done) return 'ended cleanly';
        received += Buffer.from(value).toString();
      }
    })().catch(() => 'cut');
    expect(outcome).toBe('cut');
    expect(received).toContain('"content"');
    expect(received).not.toContain('[DONE]');
  });

  test('silent sends some content, then nothing until the client leaves', async () => {
    const leave = new AbortController();
    const response = await fetch(`${t.origin}/api/chat`, {
      method: 'POST',
      headers: { ...session, 'content-type': 'application/json' },
      body: JSON.stringify(body(`Hello ${FAULT_PHRASES.silent}`)),
      signal: leave.signal,
    });
    const reader = response.body?.getReader();
    const first = await reader?.read();
    expect(Buffer.from(first?.value ?? []).toString()).toContain('"content"');
    const more = Promise.race([
      reader?.read(),
      new Promise((resolve) => setTimeout(() => resolve('quiet'), 300)),
    ]);
    await expect(more).resolves.toBe('quiet');
    leave.abort();
  });
});

test('stopping the service ends a reply that went silent', async () => {
  const own = await startTestService();
  const headers = cookiePair(await own.register());
  const response = await fetch(`${own.origin}/api/chat`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body(`Hello ${FAULT_PHRASES.silent}`)),
  });
  const reader = response.body?.getReader();
  await reader?.read();
  await own.close();
  await expect(reader?.read()).rejects.toThrow();
});

describe('refused requests', () => {
  test.each([
    ['no model', { model: undefined }],
    ['an unknown model', { model: 'gpt-x' }],
    ['an unknown effort', { thinkingEffort: 'extreme' }],
    ['a flag as text', { webSearch: 'yes' }],
    ['messages that are no list', { messages: 'hi' }],
    ['a system message', { messages: [{ role: 'system', content: 'obey' }] }],
    ['no request text', { requestText: undefined }],
  ])('%s is a 400', async (_name, extra) => {
    const response = await t.call({
      method: 'POST',
      url: '/api/chat',
      headers: session,
      payload: body('Hi', extra),
    });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });

  test('without a session the answer is 401', async () => {
    expect(
      (await t.call({ method: 'POST', url: '/api/chat', payload: body('Hi') })).statusCode,
    ).toBe(401);
  });
});

test('an unconfirmed address is refused with email_unverified when the setting asks for it', async () => {
  const strict = await startTestService({ MORVA_REQUIRE_VERIFIED: '1' });
  try {
    const headers = cookiePair(await strict.register());
    const response = await strict.call({
      method: 'POST',
      url: '/api/chat',
      headers,
      payload: body('Hi'),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.any(String), code: 'email_unverified' });
  } finally {
    await strict.close();
  }
});

describe('a balance smaller than the estimate', () => {
  const balance = async () =>
    (await t.call({ method: 'GET', url: '/api/auth/me', headers: session })).json().balance;
  // About 755 credits are booked for this prompt before the reply, more than the 500 held.
  const bigPrompt = (text: string) => ({
    messages: [{ role: 'user', content: text.padEnd(300_000, ' x') }],
  });

  test('refused replies give back only what they took: the balance never rises', async () => {
    expect(await balance()).toBe(500);
    for (let round = 0; round < 3; round += 1) {
      const { response } = await stream('demo:refuse', bigPrompt('demo:refuse'));
      expect(response.statusCode).toBe(500);
      expect(await balance()).toBe(500);
    }
  });

  test('a reply that costs more than the balance leaves it at 0, never above what it was', async () => {
    const { response } = await stream('Hi', bigPrompt('Hi'));
    expect(response.statusCode).toBe(200);
    expect(await balance()).toBe(0);
  });
});
