/**
 * The local service under load, on loopback: 200 reply streams at once from the demo model,
 * timed to the first byte and to the end, with the service's memory before, at its peak and
 * after; and slow clients of a model that floods them, with what the service holds meanwhile.
 * Runs on Node only: it starts the service as its own process and talks to it over 127.0.0.1.
 *   npm run bench -- service
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort } from '../e2e/service';
import { report, round } from './report';

const STREAMS = 200;
// Every stream must end by then; what has not is counted as an error.
const STREAM_LIMIT_MS = 60000;
const PACE_MS = 5;
const PASSWORD = 'correct horse battery';

/**
 * Resolves with any status and rejects when the request itself errors; startService relies on this
 * to tell a service that answers from one that is not listening yet. `agent: false` gives the
 * request a connection of its own.
 */
function post(
  origin: string,
  path: string,
  body: object,
  cookie?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const request = http.request(
      `${origin}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'X-Morva-Mobile': '1',
          ...(cookie ? { Cookie: cookie } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => done({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', fail);
    request.end(JSON.stringify(body));
  });
}

/**
 * Both times count from just before the request is made, so connecting is part of them.
 */
interface Timing {
  firstByteMs: number;
  endMs: number;
}

/** One reply stream; undefined when it failed or did not end in time. */
function timedStream(origin: string, cookie: string, prompt: string): Promise<Timing | undefined> {
  const body = JSON.stringify({
    requestText: prompt,
    model: 'qel-5.3-flash',
    messages: [{ role: 'user', content: prompt }],
  });
  // Failures resolve as undefined instead of rejecting, so one broken stream does not end the
  // Promise.all in parallelStreams but is counted there as an error. Only the first call of `done`
  // has an effect, so the handlers may overlap.
  return new Promise((done) => {
    const started = performance.now();
    let firstByteMs: number | undefined;
    const request = http.request(`${origin}/api/chat`, {
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': 'application/json',
        'X-Morva-Mobile': '1',
        Cookie: cookie,
      },
    });
    // Destroying the request raises an error on it or, once the reply has begun, on the response;
    // both handlers resolve as undefined.
    const timer = setTimeout(() => request.destroy(), STREAM_LIMIT_MS);
    request.on('response', (response) => {
      if (response.statusCode !== 200) {
        // Reads the unwanted body away, so the response can finish and let go of its socket.
        response.resume();
        clearTimeout(timer);
        done(undefined);
        return;
      }
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // Keeps the time of the first chunk of the body; the headers alone do not count.
        firstByteMs ??= performance.now() - started;
        text += chunk;
      });
      response.on('end', () => {
        clearTimeout(timer);
        // A reply can end cleanly and still be incomplete, so the closing [DONE] must have arrived
        // too.
        done(
          firstByteMs !== undefined && text.includes('[DONE]')
            ? { firstByteMs, endMs: performance.now() - started }
            : undefined,
        );
      });
      response.on('error', () => done(undefined));
    });
    request.on('error', () => {
      clearTimeout(timer);
      done(undefined);
    });
    request.end(body);
  });
}

/**
 * Reads /proc, so it needs Linux. VmRSS is the memory resident now, VmHWM the highest it has been
 * since the process started. 204800 kB gives 200; a missing field gives NaN.
 */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return round(kb / 1024, 1);
}

/**
 * Takes the nearest rank without interpolating: of 200 values, a share of 0.5 picks index 99 and
 * 0.99 picks index 197. An empty list gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return round(sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN, 1);
}

/**
 * Whoever gets this owns the process and must call stop, which resolves once the process has
 * exited and its data directory is gone.
 */
interface RunningService {
  origin: string;
  cookie: string;
  pid: number;
  stop(): Promise<void>;
}

/** The service in a process of its own, on a fresh database, with one signed-in account. */
async function startService(env: Record<string, string>): Promise<RunningService> {
  const data = mkdtempSync(join(tmpdir(), 'morva-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The service's standard output is dropped, so it does not mix with the figures, while its
  // errors pass through. The caller's `env` is spread last and so overrides the settings above it.
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      MORVA_HOST: '127.0.0.1',
      MORVA_PORT: String(port),
      MORVA_ANALYTICS_PORT: String(await freePort()),
      MORVA_DB: join(data, 'morva.db'),
      MORVA_WEB_DIR: join(data, 'no-preview'),
      MORVA_FREE_MESSAGES: '0',
      MORVA_PLAN: 'admin',
      ...env,
    },
  });
  // The directory is removed only after the exit, since until then the service may have its
  // database open.
  const stop = async () => {
    service.kill('SIGTERM');
    await new Promise((done) => service.once('exit', done));
    rmSync(data, { recursive: true, force: true });
  };
  try {
    // Asks every 100 ms until something answers, and gives up after 301 waits, about 30 seconds.
    // Any status will do, since post rejects only while there is no connection to be had.
    for (let tries = 0; ; tries += 1) {
      try {
        await post(origin, '/api/auth/logout', {});
        break;
      } catch {
        if (tries > 300) throw new Error('The service did not start.');
        await new Promise((done) => setTimeout(done, 100));
      }
    }
    const email = 'bench@example.com';
    // The database is new, so the account has to be registered before it can sign in. The token in
    // the login reply is then sent as the session cookie.
    await post(origin, '/api/auth/register', { email, password: PASSWORD, agreeToS: true });
    const { text } = await post(origin, '/api/auth/login', { email, password: PASSWORD });
    const { mobileSession } = JSON.parse(text) as { mobileSession: string };
    return { origin, cookie: `morva_session=${mobileSession}`, pid: service.pid ?? 0, stop };
  } catch (error) {
    // The caller never receives `stop` when this function throws, so the process and its directory
    // have to be cleared here.
    await stop();
    throw error;
  }
}

async function parallelStreams(): Promise<void> {
  const service = await startService({ MORVA_DEMO_PACE_MS: String(PACE_MS) });
  try {
    const { origin, cookie, pid } = service;
    // One stream first, so start-up work is not timed.
    await timedStream(origin, cookie, 'Warm up');
    const before = memoryMb(pid, 'VmRSS');
    const started = performance.now();
    // The requests are all started before any is awaited, so they overlap. The wall time runs
    // until the slowest has settled, failed ones included.
    const timings = await Promise.all(
      Array.from({ length: STREAMS }, (_, n) =>
        timedStream(origin, cookie, `Tell me about road number ${n}, with some code`),
      ),
    );
    const wallMs = performance.now() - started;
    // The high-water mark covers the whole life of the process, so start-up and the warm-up stream
    // count towards this peak as well.
    const peak = memoryMb(pid, 'VmHWM');
    await new Promise((done) => setTimeout(done, 1000));
    const after = memoryMb(pid, 'VmRSS');
    // Failed streams are left out of the percentiles: with 3 failures, "errors" is 3 and p50 is
    // taken over 197 timings.
    const ended = timings.filter((timing): timing is Timing => timing !== undefined);
    const first = ended.map((timing) => timing.firstByteMs);
    const end = ended.map((timing) => timing.endMs);
    report(`Local service, ${STREAMS} reply streams at once (demo model, ${PACE_MS} ms pace)`, [
      { measure: 'parallel streams', value: STREAMS },
      { measure: 'errors', value: STREAMS - ended.length, goal: '0' },
      { measure: 'first byte p50', value: percentile(first, 0.5), unit: 'ms' },
      { measure: 'first byte p99', value: percentile(first, 0.99), unit: 'ms' },
      { measure: 'end p50', value: percentile(end, 0.5), unit: 'ms' },
      { measure: 'end p99', value: percentile(end, 0.99), unit: 'ms' },
      { measure: 'all ended after', value: round(wallMs, 0), unit: 'ms' },
      { measure: 'service memory before', value: before, unit: 'MB' },
      { measure: 'service memory peak', value: peak, unit: 'MB' },
      { measure: 'service memory 1 s after', value: after, unit: 'MB' },
    ]);
  } finally {
    await service.stop();
  }
}

const SLOW_CLIENTS = 4;
const SLOW_BYTES_PER_SECOND = 10 * 1024;
const SLOW_READ_MS = 5000;
// What the upstream would send each slow client, as fast as it is taken.
const FLOOD_BYTES = 64 * 1024 * 1024;
/**
 * One event carrying 61,440 characters of content. It is all ASCII, so its length is also its size
 * in bytes, as the counters below need.
 */
const FLOOD_PIECE = `data: ${JSON.stringify({ choices: [{ delta: { content: 'x'.repeat(60 * 1024) } }] })}\n\n`;

/** A pass-through model that floods each stream, and clients that read 10 KB a second. */
async function slowClients(): Promise<void> {
  // Counts each piece as it is handed to write, for all streams together, so it includes what
  // still waits in buffers on the way to the service.
  let offered = 0;
  const upstream = http.createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    let sent = 0;
    // Writes until the buffer is full, when write returns false, and goes on at the next 'drain'.
    // The upstream thus moves only as fast as the service takes the data; ignoring the false would
    // pile the flood up in this process instead.
    const more = () => {
      while (!response.destroyed && sent < FLOOD_BYTES) {
        sent += FLOOD_PIECE.length;
        offered += FLOOD_PIECE.length;
        if (!response.write(FLOOD_PIECE)) return;
      }
      if (sent >= FLOOD_BYTES) response.end();
    };
    response.on('drain', more);
    more();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const { port } = upstream.address() as AddressInfo;
  const service = await startService({ MORVA_MODEL_URL: `http://127.0.0.1:${port}/v1` });
  try {
    const { origin, cookie, pid } = service;
    const before = memoryMb(pid, 'VmRSS');
    let received = 0;
    const body = JSON.stringify({
      requestText: 'Hello',
      model: 'qel-5.3-flash',
      messages: [{ role: 'user', content: 'Hello' }],
    });
    const requests = Array.from({ length: SLOW_CLIENTS }, () => {
      const request = http.request(`${origin}/api/chat`, {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'X-Morva-Mobile': '1', Cookie: cookie },
      });
      request.on('response', (response) => {
        // Each chunk pauses the response for as long as it would take at 10 KB a second: 65,536
        // bytes wait 6.4 s. Meanwhile the socket buffers fill, and the service can no longer pass
        // data on.
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          response.pause();
          setTimeout(() => response.resume(), (chunk.length / SLOW_BYTES_PER_SECOND) * 1000);
        });
      });
      // An 'error' event without a listener is thrown and would end the benchmark.
      request.on('error', () => undefined);
      request.end(body);
      return request;
    });
    // Samples at 2.5 s and at 5 s show whether the amount taken from the model, and the memory,
    // keep growing while the clients lag or have levelled off.
    await new Promise((done) => setTimeout(done, SLOW_READ_MS / 2));
    const halfway = memoryMb(pid, 'VmRSS');
    const takenHalfway = offered;
    await new Promise((done) => setTimeout(done, SLOW_READ_MS / 2));
    const during = memoryMb(pid, 'VmRSS');
    for (const request of requests) request.destroy();
    await new Promise((done) => setTimeout(done, 1000));
    const after = memoryMb(pid, 'VmRSS');
    report(
      `Local service, ${SLOW_CLIENTS} clients reading 10 KB/s for ${SLOW_READ_MS / 1000} s from a flooding pass-through model`,
      [
        {
          measure: 'taken from the model halfway',
          value: round(takenHalfway / 1024 / 1024, 1),
          unit: 'MB',
        },
        { measure: 'taken from the model', value: round(offered / 1024 / 1024, 1), unit: 'MB' },
        { measure: 'read by the clients', value: round(received / 1024 / 1024, 1), unit: 'MB' },
        { measure: 'service memory before', value: before, unit: 'MB' },
        { measure: 'service memory halfway', value: halfway, unit: 'MB' },
        { measure: 'service memory at the end', value: during, unit: 'MB' },
        { measure: 'service memory 1 s after they left', value: after, unit: 'MB' },
      ],
    );
  } finally {
    await service.stop();
    // close() alone waits for open connections to end, so any that are left are cut first.
    upstream.closeAllConnections();
    upstream.close();
  }
}

/**
 * One after the other, each with a service of its own, so neither load shows in the other's
 * figures.
 */
async function main(): Promise<void> {
  await parallelStreams();
  await slowClients();
}

void main();
