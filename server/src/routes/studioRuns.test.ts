import http from 'node:http';
import net from 'node:net';

import { cookiePair, startTestService, type TestService } from '../../testing/testService';
import { sandboxAvailable } from '../sandbox/sandbox';
import { studioCredits } from '../usage';

// Runs really go through the sandbox here; where it cannot run, the sandbox's own tests say so.
const sandboxTest = sandboxAvailable() ? test : test.skip;

let t: TestService;
beforeEach(async () => {
  t = await startTestService({ MORVA_STUDIO_UNLIMITED: '1', MORVA_START_BALANCE: '1000' });
});
afterEach(() => t.close());

/** One run's answer, read as it streams: its length in bytes and its fields without file data. */
function execute(headers: Record<string, string>, script: string) {
  const { port } = new URL(t.origin);
  const body = JSON.stringify({ script });
  return new Promise<{ status: number; bytes: number; fields: Record<string, unknown> }>(
    (resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/studio/execute',
          headers: { ...headers, 'content-type': 'application/json' },
        },
        (response) => {
          let bytes = 0;
          // File data is counted and dropped, so only the service's own memory is measured.
          let kept = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            bytes += chunk.length;
            kept += chunk.replace(/"data":"[A-Za-z0-9+/=]*("|$)/g, '"data":"…$1');
            kept = kept.replace(/"data":"…"?[A-Za-z0-9+/=]+/g, '"data":"…');
          });
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              bytes,
              fields: JSON.parse(kept) as Record<string, unknown>,
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    },
  );
}

sandboxTest(
  'two runs of sparse files at once add little to the service, and send no bytes the runs never held',
  async () => {
    const script = [
      'for n in range(40):',
      '    with open("/out/hole%02d.bin" % n, "wb") as handle:',
      '        handle.truncate(10 * 1024 * 1024)',
      'open("/out/solid.bin", "wb").write(b"z" * (8 * 1024 * 1024))',
    ].join('\n');
    const sessions = [cookiePair(await t.register()), cookiePair(await t.register())];
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const answers = await Promise.all(sessions.map((headers) => execute(headers, script)));
    clearInterval(sampler);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      const artifacts = answer.fields.artifacts as { name: string; data?: string }[];
      expect(artifacts).toHaveLength(32);
      expect(artifacts.filter((artifact) => artifact.data !== undefined)).toEqual([]);
      expect(answer.bytes).toBeLessThan(64 * 1024);
    }
    expect((peak - before) / (1024 * 1024)).toBeLessThan(200);
  },
  60000,
);

sandboxTest(
  'a run is billed for the time the service measured, and names the files it left out',
  async () => {
    const headers = cookiePair(await t.register());
    const answer = await execute(
      headers,
      [
        'import time',
        'open(b"/out/caf\\xe9.txt", "wb").write(b"x")',
        'open("/out/kept.txt", "w").write("kept")',
        'time.sleep(2)',
      ].join('\n'),
    );
    expect(answer.status).toBe(200);
    expect(answer.fields.durationMs).toEqual(expect.any(Number));
    expect(answer.fields.durationMs as number).toBeGreaterThanOrEqual(2000);
    expect(answer.fields.cost).toBe(studioCredits(answer.fields.durationMs as number));
    expect((answer.fields.artifacts as { name: string }[]).map(({ name }) => name)).toEqual([
      'kept.txt',
    ]);
    expect(answer.fields.notice).toBe(
      '1 file was left out because the name is not valid text: caf\ufffd.txt.',
    );
  },
  60000,
);

sandboxTest(
  "a client that stops reading a run's answer is let go after the idle limit, and so is the run's slot",
  async () => {
    const idle = await startTestService({
      MORVA_STUDIO_UNLIMITED: '1',
      MORVA_START_BALANCE: '1000',
      MORVA_STREAM_IDLE_MS: '1000',
    });
    try {
      const headers = cookiePair(await idle.register());
      // Far more than the sockets between the two can hold.
      const script =
        'import os\nfor n in range(6): open(f"/out/f{n}.bin", "wb").write(os.urandom(10 * 1024 * 1024 - 1))';
      const body = JSON.stringify({ script });
      const socket = net.connect(Number(new URL(idle.origin).port), '127.0.0.1');
      socket.pause();
      socket.write(
        `POST /api/studio/execute HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Morva-Mobile: 1\r\n` +
          `Cookie: ${headers.cookie}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      const run = () =>
        idle.call({
          method: 'POST',
          url: '/api/studio/execute',
          headers,
          payload: { script: 'print(1)' },
        });
      // Asked until the stalled run holds the account's one run, then until it lets go, each
      // within a bound well past the idle limit: a bound on the wait, not a measure of speed.
      const until = async (stop: (status: number) => boolean) => {
        let status = 0;
        // A pause before each ask: an ask that ran first would turn the stalled run away.
        for (let tries = 0; tries < 60 && !stop(status); tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 500));
          status = (await run()).statusCode;
        }
        return status;
      };
      expect(await until((status) => status === 429)).toBe(429);
      const next = await until((status) => status !== 0 && status !== 429);
      socket.destroy();
      expect(next).toBe(200);
    } finally {
      await idle.close();
    }
  },
  60000,
);
