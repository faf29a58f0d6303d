/**
 * The local service under load: 200 reply streams at once from the demo model, on loopback,
 * timed to the first byte and to the end, with the service's memory before, at its peak and
 * after. Runs on Node only: it starts the service as its own process and talks to it over
 * 127.0.0.1.
 *   npm run bench -- service
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { report, round, type Figure } from './report';

const STREAMS = 200;
// Every stream must end by then; what has not is counted as an error.
const STREAM_LIMIT_MS = 60000;
const PACE_MS = 5;
const PASSWORD = 'correct horse battery';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => done(port));
    });
  });
}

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
    const timer = setTimeout(() => request.destroy(), STREAM_LIMIT_MS);
    request.on('response', (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        clearTimeout(timer);
        done(undefined);
        return;
      }
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        firstByteMs ??= performance.now() - started;
        text += chunk;
      });
      response.on('end', () => {
        clearTimeout(timer);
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

function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return round(kb / 1024, 1);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return round(sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN, 1);
}

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'morva-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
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
      MORVA_DEMO_PACE_MS: String(PACE_MS),
      MORVA_FREE_MESSAGES: '0',
      MORVA_PLAN: 'admin',
    },
  });
  try {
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
    await post(origin, '/api/auth/register', { email, password: PASSWORD, agreeToS: true });
    const signedIn = JSON.parse(
      (await post(origin, '/api/auth/login', { email, password: PASSWORD })).text,
    ) as {
      mobileSession: string;
    };
    const cookie = `morva_session=${signedIn.mobileSession}`;
    // One stream first, so start-up work is not timed.
    await timedStream(origin, cookie, 'Warm up');
    const pid = service.pid ?? 0;
    const before = memoryMb(pid, 'VmRSS');
    const started = performance.now();
    const timings = await Promise.all(
      Array.from({ length: STREAMS }, (_, n) =>
        timedStream(origin, cookie, `Tell me about road number ${n}, with some code`),
      ),
    );
    const wallMs = performance.now() - started;
    const peak = memoryMb(pid, 'VmHWM');
    await new Promise((done) => setTimeout(done, 1000));
    const after = memoryMb(pid, 'VmRSS');
    const ended = timings.filter((timing): timing is Timing => timing !== undefined);
    const first = ended.map((timing) => timing.firstByteMs);
    const end = ended.map((timing) => timing.endMs);
    const figures: Figure[] = [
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
    ];
    report(
      `Local service, ${STREAMS} reply streams at once (demo model, ${PACE_MS} ms pace)`,
      figures,
    );
  } finally {
    service.kill('SIGTERM');
    await new Promise((done) => service.once('exit', done));
    rmSync(data, { recursive: true, force: true });
  }
}

void main();
