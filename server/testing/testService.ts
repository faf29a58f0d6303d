import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildService, type Service } from '../src/app';
import { readSettings, type Settings } from '../src/settings';

export interface Call {
  method: string;
  url: string;
  payload?: unknown;
  headers?: Record<string, string>;
}

export interface Answer {
  statusCode: number;
  /**
   * `set-cookie`, when present, is a list with one item per cookie; the other headers are single
   * strings.
   */
  headers: Record<string, string | string[]>;
  body: string;
  /**
   * The body as it arrived. `body` is the same data decoded as UTF-8, which does not preserve
   * binary content such as audio.
   */
  bytes: Buffer;
  json(): Record<string, unknown>;
}

export interface TestService {
  service: Service;
  origin: string;
  /** One real HTTP request to the listening service. */
  call(request: Call): Promise<Answer>;
  settings: Settings;
  clock: { now: number };
  logged: string[];
  /** Every wait the service asked for; each moves the clock on instead of taking time. */
  waits: number[];
  /** Registers an account and gives its session token. */
  register(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** What the phone sends with every request besides its cookies. */
const PHONE_HEADERS = { 'x-morva-mobile': '1' };

/** The phone's signed-in headers: the same token under both cookie names. */
export function cookiePair(token: string): { cookie: string; 'x-morva-mobile': string } {
  return { ...PHONE_HEADERS, cookie: `__Host-morva_session=${token}; morva_session=${token}` };
}

/**
 * Shared by all services started from this module, so default addresses do not repeat among them.
 */
let accounts = 0;

/**
 * A service on a fresh database in its own temporary folder, on a clock the test moves; with
 * `realTime` on the machine's clock instead, its waits really taken.
 */
export async function startTestService(
  env: Record<string, string> = {},
  options: { realTime?: boolean } = {},
): Promise<TestService> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-service-'));
  const settings = readSettings({
    MORVA_DB: path.join(folder, 'data', 'morva.db'),
    MORVA_WEB_DIR: path.join(folder, 'no-preview'),
    MORVA_DEMO_PACE_MS: '0',
    MORVA_PUBLIC_ORIGIN: 'http://service.test',
    MORVA_SIGNUPS_PER_HOUR: '1000',
    ...env,
  });
  const clock = { now: Date.UTC(2026, 2, 2, 9, 0, 0) };
  const logged: string[] = [];
  const waits: number[] = [];
  const service = await buildService(settings, {
    now: () => (options.realTime ? Date.now() : clock.now),
    log: (line) => logged.push(line),
    sleep: (ms) => {
      waits.push(ms);
      if (options.realTime) return new Promise((resolve) => setTimeout(resolve, ms));
      clock.now += ms;
      return Promise.resolve();
    },
  });
  const origin = await service.app.listen({ host: '127.0.0.1', port: 0 });
  async function call({ method, url, payload, headers: given = {} }: Call): Promise<Answer> {
    const headers = { ...PHONE_HEADERS, ...given };
    const response = await fetch(origin + url, {
      method,
      headers: payload === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: payload === undefined ? undefined : JSON.stringify(payload),
      redirect: 'manual',
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const answerHeaders: Record<string, string | string[]> = Object.fromEntries(response.headers);
    const cookies = response.headers.getSetCookie();
    if (cookies.length > 0) answerHeaders['set-cookie'] = cookies;
    else delete answerHeaders['set-cookie'];
    const body = bytes.toString('utf8');
    return {
      statusCode: response.status,
      headers: answerHeaders,
      body,
      bytes,
      json: () => JSON.parse(body) as Record<string, unknown>,
    };
  }
  return {
    service,
    origin,
    call,
    settings,
    clock,
    logged,
    waits,
    async register(email = `user${(accounts += 1)}@example.com`, password = 'password1') {
      const registered = await call({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email, password, agreeToS: true },
      });
      if (registered.statusCode !== 200) throw new Error(`registration failed: ${registered.body}`);
      const signedIn = await call({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password },
      });
      const token: unknown = signedIn.json().mobileSession;
      if (typeof token !== 'string') throw new Error(`sign-in failed: ${signedIn.body}`);
      return token;
    },
    async close() {
      await service.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh service for each test, closed after it, with `accounts` accounts registered and signed
 * in; `ready` is handed them before the test runs.
 */
export function serviceForEachTest(
  accounts: number,
  ready: (service: TestService, ...sessions: ReturnType<typeof cookiePair>[]) => void,
): void {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
    const sessions = [];
    for (let made = 0; made < accounts; made += 1) {
      sessions.push(cookiePair(await service.register()));
    }
    ready(service, ...sessions);
  });
  afterEach(() => service.close());
}

/**
 * Makes a chat opened with `opening` whose messages are `contents`, user and assistant in turn,
 * saved twenty at a time, the most one save takes; gives its id.
 */
export async function storeChatOf(
  t: TestService,
  headers: Record<string, string>,
  contents: readonly string[],
  opening: Record<string, unknown> = {},
): Promise<string> {
  const created = await t.call({
    method: 'POST',
    url: '/api/conversations',
    headers,
    payload: opening,
  });
  const id = String(created.json()._id);
  for (let at = 0; at < contents.length; at += 20) {
    const appendTurn = contents
      .slice(at, at + 20)
      .map((content, n) => ({ role: (at + n) % 2 === 0 ? 'user' : 'assistant', content }));
    const saved = await t.call({
      method: 'PATCH',
      url: `/api/conversations/${id}`,
      headers,
      payload: { appendTurn },
    });
    expect(saved.statusCode).toBe(200);
  }
  return id;
}
