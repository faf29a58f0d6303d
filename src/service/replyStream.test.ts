import {
  openStreamingRequest,
  type StreamingRequest,
  type StreamingRequestEvents,
  type StreamingRequestOptions,
} from '../platform/streamingRequest';
import { API } from './conventions';
import { type ChatRequestBody, streamReply } from './replyStream';
import type { FailureKind } from './serviceError';
import type { ReplyEvent } from './sseParser';

jest.mock('../platform/streamingRequest', () => ({ openStreamingRequest: jest.fn() }));

/** Stands in for the platform request; aborting reports at once, as XHR does. */
class FakeRequest implements StreamingRequest {
  status = 0;
  text = '';
  sent: string | undefined;
  aborts = 0;
  sendFails: unknown;

  constructor(
    readonly options: StreamingRequestOptions,
    readonly events: StreamingRequestEvents,
  ) {}

  send(body: string): void {
    if (this.sendFails !== undefined) throw this.sendFails;
    this.sent = body;
  }

  abort(): void {
    this.aborts += 1;
    this.events.onAbort();
  }

  arrive(more: string, status = 200): void {
    this.status = status;
    this.text += more;
    this.events.onData();
  }

  load(): void {
    this.events.onLoad();
  }
}

const body: ChatRequestBody = {
  requestText: 'Hi',
  model: 'm1',
  thinkingEffort: 'low',
  voiceMode: false,
  webSearch: true,
  imageTool: false,
  browserTool: false,
  messages: [{ role: 'user', content: 'Hi' }],
};

const content = (text: string) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n`;

/** The outcome of a stream that failed with a typed failure of this kind and text. */
const failed = (
  kind: FailureKind,
  message: string,
  more: { status?: number; code?: string } = {},
) => ({
  error: expect.objectContaining({ kind, message, ...more }),
});

let request: FakeRequest;
let sendFails: unknown;

function start(cancel = new AbortController().signal) {
  const events: ReplyEvent[] = [];
  const outcome = streamReply('tok', body, (event) => events.push(event), cancel);
  const settled = outcome.then(
    (status) => ({ status }),
    (error: unknown) => ({ error }),
  );
  return { events, outcome, settled };
}

beforeEach(() => {
  jest.useFakeTimers();
  sendFails = undefined;
  jest.mocked(openStreamingRequest).mockImplementation((options, events) => {
    request = new FakeRequest(options, events);
    request.sendFails = sendFails;
    return request;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(openStreamingRequest).mockReset();
});

test('posts the body with the stream headers and the session pair', () => {
  start();
  expect(request.options).toEqual({
    method: 'POST',
    url: `${API}/api/chat`,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'X-Morva-Mobile': '1',
      Cookie: '__Host-morva_session=tok; morva_session=tok',
    },
  });
  expect(JSON.parse(request.sent ?? '')).toEqual(body);
});

test('cancelled before the start completes with 0 and makes no request', async () => {
  const controller = new AbortController();
  controller.abort();
  await expect(start(controller.signal).outcome).resolves.toBe(0);
  expect(openStreamingRequest).not.toHaveBeenCalled();
});

test('hands only the new part of the text to the parser, each line once', async () => {
  const { events, outcome } = start();
  const whole = content('one') + content('two') + 'data: [DONE]';
  request.arrive(whole.slice(0, 12));
  request.arrive('');
  request.arrive(whole.slice(12, 50));
  expect(events).toEqual([{ type: 'content', text: 'one' }]);
  request.arrive(whole.slice(50));
  request.arrive('');
  expect(events).toHaveLength(2);
  request.load();
  await expect(outcome).resolves.toBe(200);
  expect(events).toEqual([
    { type: 'content', text: 'one' },
    { type: 'content', text: 'two' },
    { type: 'done' },
  ]);
  expect(jest.getTimerCount()).toBe(0);
});

test('text that arrives only with the load is still parsed', async () => {
  const { events, outcome } = start();
  request.status = 200;
  request.text = content('late');
  request.load();
  await expect(outcome).resolves.toBe(200);
  expect(events).toEqual([{ type: 'content', text: 'late' }]);
});

describe('failed responses', () => {
  test.each<[string, number, string, object]>([
    [
      'signed out, whatever the body says',
      401,
      '{"error":"Sign in again"}',
      failed('signed-out', 'signed-out', { status: 401 }),
    ],
    [
      'JSON error with a code',
      500,
      '{"error":"Confirm your e-mail first.","code":"email_unverified"}',
      failed('http', 'Confirm your e-mail first.', { status: 500, code: 'email_unverified' }),
    ],
    [
      'JSON error without a code',
      429,
      '{"error":"Slow down","code":""}',
      failed('http', 'Slow down', { status: 429, code: undefined }),
    ],
    [
      'JSON error that reads like a code of the app',
      500,
      '{"error":"signed-out"}',
      failed('http', 'signed-out', { status: 500 }),
    ],
    ['empty error text', 500, '{"error":""}', { status: 500 }],
    ['HTML page', 500, '<html>data: {"error":"x"}\n</html>', { status: 500 }],
    ['JSON list', 502, '[{"error":"x"}]', { status: 502 }],
  ])('%s', async (_name, status, text, expected) => {
    const { events, settled } = start();
    request.arrive(text, status);
    request.load();
    expect(await settled).toEqual(expected);
    expect(events).toEqual([]);
  });
});

describe('limits', () => {
  test('silence of 90 s stops the reply', async () => {
    const { settled } = start();
    request.arrive(content('a'));
    jest.advanceTimersByTime(89999);
    expect(request.aborts).toBe(0);
    jest.advanceTimersByTime(1);
    expect(await settled).toEqual(failed('timeout', 'The connection went quiet.'));
    expect(request.aborts).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('progress every 60 s keeps it alive until the 20 minute limit', async () => {
    const { settled, events } = start();
    let beats = 0;
    for (let elapsed = 60000; elapsed < 1200000; elapsed += 60000) {
      jest.advanceTimersByTime(60000);
      request.arrive('');
      beats += 1;
    }
    expect(beats).toBe(19);
    jest.advanceTimersByTime(59999);
    expect(request.aborts).toBe(0);
    jest.advanceTimersByTime(1);
    expect(await settled).toEqual(failed('timeout', 'The reply took too long.'));
    request.arrive(content('after'));
    expect(events).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a platform that does not report the abort still finishes once', async () => {
    const { settled } = start();
    request.abort = () => {
      request.aborts += 1;
    };
    jest.advanceTimersByTime(90000);
    request.events.onAbort();
    expect(await settled).toEqual(failed('timeout', 'The connection went quiet.'));
  });
});

describe('ends reported by the platform', () => {
  test.each<[string, (request: FakeRequest) => void, object]>([
    [
      'network failure',
      (r) => r.events.onNetworkError(),
      failed('network', 'The connection dropped.'),
    ],
    ['platform time-out', (r) => r.events.onTimeout(), failed('timeout', 'The reply timed out.')],
    ['abort without a stop reason', (r) => r.events.onAbort(), { status: 200 }],
  ])('%s', async (_name, end, expected) => {
    const { events, settled } = start();
    request.arrive(content('a'));
    end(request);
    request.arrive(content('b'));
    request.load();
    expect(await settled).toEqual(expected);
    expect(events).toEqual([{ type: 'content', text: 'a' }]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each([
  ['an error of the platform', new TypeError('Failed to fetch')],
  ['something other than an error', 'nope'],
])('sending that throws %s does not start, in the app’s own words', async (_, thrown) => {
  sendFails = thrown;
  expect(await start().settled).toEqual(failed('network', 'The reply did not start.'));
  expect(jest.getTimerCount()).toBe(0);
});

test('cancelling mid-stream completes, aborts and delivers nothing more', async () => {
  const controller = new AbortController();
  const { events, outcome } = start(controller.signal);
  request.arrive(content('a'));
  controller.abort();
  expect(request.aborts).toBe(1);
  request.arrive(content('b'));
  request.load();
  await expect(outcome).resolves.toBe(200);
  expect(events).toEqual([{ type: 'content', text: 'a' }]);
  expect(jest.getTimerCount()).toBe(0);
});

test('cancelling after the end changes nothing', async () => {
  const controller = new AbortController();
  const { outcome } = start(controller.signal);
  request.arrive(content('a'));
  request.load();
  controller.abort();
  await expect(outcome).resolves.toBe(200);
  expect(request.aborts).toBe(0);
});
