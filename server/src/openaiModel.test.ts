import http from 'node:http';

import { cookiePair, startTestService, type TestService } from '../testing/testService';
import { upstreamBody } from './openaiModel';

const LINES = [
  'data: {"choices":[{"delta":{"reasoning_content":"Hm"}}]}',
  ': keep-alive',
  'data: {"choices":[{"delta":{"content":"Hel"}}]}',
  'data:{"choices":[{"delta":{"content":"lo"},"finish_reason":"stop"}]}',
  'data: [DONE]',
];

let upstream: http.Server;
let seen: { headers: http.IncomingHttpHeaders; body: unknown }[];
let answerStatus: number;
let t: TestService;

beforeEach(async () => {
  seen = [];
  answerStatus = 200;
  upstream = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      seen.push({ headers: request.headers, body: JSON.parse(text) });
      response.writeHead(answerStatus, { 'Content-Type': 'text/event-stream' });
      // Split mid-line, as a network would.
      const whole = LINES.join('\n') + '\n';
      response.write(whole.slice(0, 30));
      response.end(whole.slice(30));
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as { port: number };
  t = await startTestService({
    MORVA_MODEL_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
    MORVA_MODEL_KEY: 'sk-test',
    MORVA_MODEL_MAP: 'qel-5.3-flash=small-model',
  });
});
afterEach(async () => {
  await t.close();
  await new Promise((resolve) => upstream.close(resolve));
});

const ask = async (headers: Record<string, string>) =>
  t.call({
    method: 'POST',
    url: '/api/chat',
    headers,
    payload: {
      requestText: 'Hi',
      model: 'qel-5.3-flash',
      thinkingEffort: 'max',
      messages: [{ role: 'user', content: 'Hi' }],
    },
  });

test('the upstream stream reaches the app line for line', async () => {
  const response = await ask(cookiePair(await t.register()));
  expect(response.body).toBe(
    [
      'data: {"choices":[{"delta":{"reasoning_content":"Hm"}}]}',
      'data: {"choices":[{"delta":{"content":"Hel"}}]}',
      'data: {"choices":[{"delta":{"content":"lo"},"finish_reason":"stop"}]}',
      'data: [DONE]',
    ].join('\n\n') + '\n\n',
  );
  expect(seen[0]?.headers.authorization).toBe('Bearer sk-test');
  expect(seen[0]?.body).toEqual({
    model: 'small-model',
    stream: true,
    messages: [{ role: 'user', content: 'Hi' }],
    reasoning_effort: 'high',
  });
});

test('an upstream failure is a JSON error before any event', async () => {
  answerStatus = 503;
  const response = await ask(cookiePair(await t.register()));
  expect(response.statusCode).toBe(502);
  expect(response.json()).toEqual({ error: 'The model service answered HTTP 503.' });
});

test('a voice turn asks for speech, and low effort sends no reasoning setting', () => {
  const body = upstreamBody(
    {
      requestText: 'Hi',
      model: 'qel-5.3',
      effort: 'low',
      voiceMode: true,
      webSearch: false,
      imageTool: false,
      browserTool: false,
      messages: [{ role: 'user', content: 'Hi' }],
    },
    {},
  );
  expect(body).toEqual({
    model: 'qel-5.3',
    stream: true,
    messages: [
      { role: 'system', content: expect.stringContaining('spoken') },
      { role: 'user', content: 'Hi' },
    ],
  });
});
