import http from 'node:http';
import net from 'node:net';

import { startTestService, type TestService } from '../testing/testService';

// A model that would send this much as fast as it is taken. Socket buffers on loopback hold
// tens of megabytes, so only a stream that ignores the client's pace gets through all of it.
const OFFERED_BYTES = 96 * 1024 * 1024;
const PIECE = `data: ${JSON.stringify({ choices: [{ delta: { content: 'x'.repeat(60 * 1024) } }] })}\n\n`;

let upstream: http.Server;
let sent: number;
let upstreamClosed: Promise<void>;
let behaviour: 'flood' | 'silent';
let t: TestService;
let token: string;

beforeEach(async () => {
  sent = 0;
  behaviour = 'flood';
  let closed: () => void = () => undefined;
  upstreamClosed = new Promise((resolve) => (closed = resolve));
  upstream = http.createServer((request, response) => {
    request.resume();
    response.on('close', closed);
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    if (behaviour === 'silent') {
      response.write(PIECE);
      return;
    }
    const more = () => {
      while (!response.destroyed && sent < OFFERED_BYTES) {
        sent += PIECE.length;
        if (!response.write(PIECE)) return;
      }
      if (sent >= OFFERED_BYTES) response.end();
    };
    response.on('drain', more);
    more();
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as { port: number };
  t = await startTestService({
    MORVA_MODEL_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
    MORVA_STREAM_IDLE_MS: '1500',
  });
  token = await t.register();
});
afterEach(async () => {
  await t.close();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

/** A chat request from a client that reads only when told to. */
function slowClient(): { socket: net.Socket; received: () => string } {
  const body = JSON.stringify({
    requestText: 'Hello',
    model: 'qel-5.3-flash',
    messages: [{ role: 'user', content: 'Hello' }],
  });
  const socket = net.connect(Number(new URL(t.origin).port), '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  socket.write(
    `POST /api/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Morva-Mobile: 1\r\n` +
      `Cookie: morva_session=${token}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  return { socket, received: () => text };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the model has sent nothing more for half a second; gives what it sent. */
async function settledSent(): Promise<number> {
  let last = -1;
  for (let n = 0; n < 20 && sent !== last; n += 1) {
    last = sent;
    await pause(500);
  }
  return sent;
}

test('a client that does not read holds the model back, and leaving lets it go', async () => {
  const { socket } = slowClient();
  await pause(200);
  socket.pause();
  expect(await settledSent()).toBeLessThan(OFFERED_BYTES);
  socket.destroy();
  const gone = await Promise.race([upstreamClosed.then(() => 'closed'), pause(3000)]);
  expect(gone).toBe('closed');
});

test('a client that stops reading for longer than the limit is let go', async () => {
  const { socket } = slowClient();
  await pause(100);
  socket.pause();
  const gone = await Promise.race([upstreamClosed.then(() => 'closed'), pause(5000)]);
  expect(gone).toBe('closed');
  expect(sent).toBeLessThan(OFFERED_BYTES);
  socket.destroy();
});

test('a model that goes silent past the limit ends the stream with an error event', async () => {
  behaviour = 'silent';
  const { socket, received } = slowClient();
  const ended = new Promise<void>((resolve) =>
    // The last chunk of the chunked body ends the answer.
    socket.on('data', () => received().endsWith('\r\n0\r\n\r\n') && resolve()),
  );
  const outcome = await Promise.race([ended.then(() => 'ended'), pause(3000)]);
  expect(outcome).toBe('ended');
  expect(received()).toContain('"content"');
  expect(received()).toContain('"The model stopped answering."');
  socket.destroy();
});
