import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(REPO_ROOT, 'dist');

const READY_WITHIN_MS = 30000;
const STOP_WITHIN_MS = 5000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(origin: string): Promise<boolean> {
  try {
    await fetch(`${origin}/api/auth/me`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The local service on its own loopback port and database, which a journey may stop and
 * start again at the same address.
 */
export class LocalService {
  readonly origin: string;
  private readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'morva-e2e-'));
  private child: ChildProcess | undefined;

  private constructor(
    private readonly port: number,
    private readonly analyticsPort: number,
    private readonly settings: Record<string, string>,
  ) {
    this.origin = `http://127.0.0.1:${port}`;
  }

  /** `settings` are extra environment settings of the service, such as `MORVA_REQUIRE_VERIFIED`. */
  static async create(settings: Record<string, string> = {}): Promise<LocalService> {
    const service = new LocalService(await freePort(), await freePort(), settings);
    await service.start();
    return service;
  }

  private get environment(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      MORVA_HOST: '127.0.0.1',
      MORVA_PORT: String(this.port),
      MORVA_ANALYTICS_PORT: String(this.analyticsPort),
      MORVA_DB: path.join(this.dataDir, 'morva.db'),
      MORVA_WEB_DIR: WEB_DIR,
      MORVA_DEMO_PACE_MS: '2',
      // Every journey signs up an account of its own from this one address.
      MORVA_SIGNUPS_PER_HOUR: '10000',
      // Studio runs in control groups where the machine has them; the journeys follow the
      // app, the sandbox tests the limits, so runs go on where it has none.
      MORVA_STUDIO_UNLIMITED: '1',
      ...this.settings,
    };
  }

  /** Turns on authenticator codes for the account, the way an operator does; gives the secret. */
  async enableTotp(email: string): Promise<string> {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', 'totp', 'enable', email],
      { cwd: REPO_ROOT, env: this.environment },
    );
    const secret = /^Secret: (\S+)$/m.exec(stdout)?.[1];
    if (!secret) throw new Error(`No secret came back for ${email}.`);
    return secret;
  }

  /** The newest link to `page` in the outbox for `email`, read the way an operator reads it. */
  async latestLink(email: string, page: string): Promise<string> {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', 'outbox'],
      { cwd: REPO_ROOT, env: this.environment },
    );
    const mails = stdout.split(/^--- /m).filter((mail) => mail.includes(` to ${email}\n`));
    const start = `${this.origin}${page}?`;
    const link = mails
      .at(-1)
      ?.split(/\s/)
      .find((word) => word.startsWith(start));
    if (!link) throw new Error(`No ${page} link in the outbox for ${email}.`);
    return link;
  }

  async start(): Promise<void> {
    if (this.child) return;
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: this.environment,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-2000);
    });
    this.child = child;
    const deadline = Date.now() + READY_WITHIN_MS;
    while (!(await answers(this.origin))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        await this.stop();
        throw new Error(`The local service did not start at ${this.origin}.\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WITHIN_MS);
    await exited;
    clearTimeout(timer);
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface StoredSession {
  email: string;
  token: string;
}

let accounts = 0;

async function postAccount(service: LocalService, address: string, body: object) {
  const response = await fetch(`${service.origin}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Morva-Mobile': '1' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${address} answered ${response.status}.`);
  return (await response.json()) as Record<string, unknown>;
}

/** A new account, registered and signed in through the service's API. */
export async function registerAccount(service: LocalService): Promise<StoredSession> {
  accounts += 1;
  const email = `journey${accounts}.${process.pid}@example.com`;
  const password = 'correct horse battery';
  await postAccount(service, '/api/auth/register', { email, password, agreeToS: true });
  const { mobileSession } = await postAccount(service, '/api/auth/login', { email, password });
  if (typeof mobileSession !== 'string') throw new Error('Sign-in gave no session.');
  return { email, token: mobileSession };
}

export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  thinking?: string;
  thinkingSeconds?: number;
  stopped?: boolean;
  cut?: boolean;
}

/** A question and its answer, as one exchange of a stored chat. */
export function exchange(question: string, answer: string): StoredMessage[] {
  return [
    { role: 'user', content: question },
    { role: 'assistant', content: answer },
  ];
}

/** The service takes at most this many messages in one appended turn. */
const TURN_LIMIT = 20;

async function callService(
  service: LocalService,
  session: StoredSession,
  method: string,
  address: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.origin}${address}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Morva-Mobile': '1',
      Cookie: `morva_session=${session.token}`,
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${address} answered ${response.status}.`);
  return (await response.json()) as Record<string, unknown>;
}

/** A chat stored through the service's API, as another device of the account would leave it. */
export async function storeChat(
  service: LocalService,
  session: StoredSession,
  chat: { title: string; messages?: readonly StoredMessage[]; projectId?: string },
): Promise<string> {
  const created = await callService(service, session, 'POST', '/api/conversations', {
    title: chat.title,
    ...(chat.projectId === undefined ? {} : { projectId: chat.projectId }),
  });
  const id = created._id;
  if (typeof id !== 'string') throw new Error('The new chat came back without an id.');
  const messages = chat.messages ?? [];
  for (let start = 0; start < messages.length; start += TURN_LIMIT) {
    await callService(service, session, 'PATCH', `/api/conversations/${id}`, {
      appendTurn: messages.slice(start, start + TURN_LIMIT),
    });
  }
  return id;
}

/** A chat deleted through the service's API, as another device of the account would. */
export async function deleteChat(
  service: LocalService,
  session: StoredSession,
  id: string,
): Promise<void> {
  const response = await fetch(`${service.origin}/api/conversations/${id}`, {
    method: 'DELETE',
    headers: { 'X-Morva-Mobile': '1', Cookie: `morva_session=${session.token}` },
  });
  if (!response.ok) throw new Error(`Deleting ${id} answered ${response.status}.`);
}

/** The account's chats as the service lists them, newest first. */
export async function chatList(
  service: LocalService,
  session: StoredSession,
): Promise<{ _id: string; title: string }[]> {
  const list: unknown = await callService(service, session, 'GET', '/api/conversations', undefined);
  return Array.isArray(list) ? list : [];
}

/** One chat as the service keeps it: its title and its messages. */
export async function chatOf(
  service: LocalService,
  session: StoredSession,
  id: string,
): Promise<{ title: string; messages: StoredMessage[] }> {
  const chat = await callService(service, session, 'GET', `/api/conversations/${id}`, undefined);
  return chat as unknown as { title: string; messages: StoredMessage[] };
}

/** The account's newest chat as the service keeps it: its title and its messages. */
export async function newestChat(
  service: LocalService,
  session: StoredSession,
): Promise<{ title: string; messages: StoredMessage[] }> {
  const [newest] = await chatList(service, session);
  if (!newest) throw new Error('The account has no chat.');
  return chatOf(service, session, newest._id);
}
