import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type * as AccountApi from '../src/service/account';
import type * as ChatsApi from '../src/service/chats';
import type * as ReplyApi from '../src/service/replyStream';
import type { ReplyEvent } from '../src/service/sseParser';
import type * as StudioApi from '../src/service/studioRequest';
import type * as UsageApi from '../src/usage/loadUsage';
import type * as VoiceApi from '../src/voice/voiceRequest';
import { totpCode } from './src/auth/totp';
import { FAULT_PHRASES } from './src/demoModel/phrases';
import { sandboxAvailable } from './src/sandbox/sandbox';
import { voiceAvailable } from './src/voice';
import { startServiceForClient } from './testing/clientService';
import type { TestService } from './testing/testService';

jest.mock('../src/platform/config', () => jest.requireActual('./testing/clientService'));

let t: TestService;
let account: typeof AccountApi;
let chats: typeof ChatsApi;
let replies: typeof ReplyApi;
let studio: typeof StudioApi;
let usage: typeof UsageApi;
let voice: typeof VoiceApi;

beforeAll(async () => {
  // Studio runs in control groups where the machine has them; the limits are the sandbox
  // tests' business, these check what the app reads, so runs go on where it has none.
  t = await startServiceForClient({ MORVA_DEMO_PACE_MS: '1', MORVA_STUDIO_UNLIMITED: '1' });
  // The app reads its origin once, as it loads, so it loads once the service listens.
  account = jest.requireActual<typeof AccountApi>('../src/service/account');
  chats = jest.requireActual<typeof ChatsApi>('../src/service/chats');
  replies = jest.requireActual<typeof ReplyApi>('../src/service/replyStream');
  studio = jest.requireActual<typeof StudioApi>('../src/service/studioRequest');
  usage = jest.requireActual<typeof UsageApi>('../src/usage/loadUsage');
  voice = jest.requireActual<typeof VoiceApi>('../src/voice/voiceRequest');
});
afterAll(() => t.close());

async function newSession(email: string): Promise<string> {
  await account.register(` ${email} `, 'password1');
  const outcome = await account.signIn(email, 'password1');
  if (outcome.kind !== 'session') throw new Error('sign-in gave no session');
  return outcome.token;
}

test('register, sign in, read the account, sign out', async () => {
  // Signing up answers alike for a new and a taken address, with no session: sign in next.
  const registered = await account.register(' first@example.com ', 'password1');
  expect(registered).toEqual({
    token: undefined,
    account: { email: 'first@example.com', balance: 0 },
  });
  await expect(account.register('first@example.com', 'password1')).resolves.toEqual(registered);
  await expect(account.register('x@example.com', 'short')).rejects.toThrow(
    'Use a password of 8 or more characters.',
  );

  const outcome = await account.signIn('FIRST@example.com', 'password1');
  if (outcome.kind !== 'session') throw new Error('expected a session');
  // With the largest message the service takes, here its default.
  expect(outcome.account).toEqual({
    email: 'first@example.com',
    balance: 500,
    messageChars: 1_000_000,
  });
  await expect(account.currentAccount(outcome.token)).resolves.toEqual(outcome.account);
  await expect(account.signIn('first@example.com', 'wrong-password')).rejects.toThrow(
    'Wrong email address or password.',
  );
  await account.signOut(outcome.token);
  await expect(account.currentAccount(outcome.token)).rejects.toMatchObject({ kind: 'signed-out' });
});

test('sign in with an authenticator code turned on by the command', async () => {
  await newSession('otp@example.com');
  const command = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', 'totp', 'enable', 'otp@example.com'],
    {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, MORVA_DB: t.settings.dbFile },
      encoding: 'utf8',
    },
  );
  expect(command.status).toBe(0);
  const secret = command.stdout.match(/^Secret: ([A-Z2-7]+)$/m)?.[1] ?? '';
  expect(command.stdout).toMatch(
    /^URI: otpauth:\/\/totp\/MORVA:otp%40example\.com\?secret=[A-Z2-7]+&issuer=MORVA/m,
  );

  const outcome = await account.signIn('otp@example.com', 'password1');
  if (outcome.kind !== 'two-factor') throw new Error('expected the authenticator step');
  await expect(
    account.confirmCode(
      outcome.challenge,
      '000000' === totpCode(secret, t.clock.now) ? '111111' : '000000',
    ),
  ).rejects.toThrow('That code was not accepted.');
  const confirmed = await account.confirmCode(
    outcome.challenge,
    ` ${totpCode(secret, t.clock.now)} `,
  );
  expect(confirmed.account.email).toBe('otp@example.com');
  await expect(account.currentAccount(confirmed.token)).resolves.toMatchObject({
    email: 'otp@example.com',
  });
});

test('chats: create, list, save, load, rename, pin, delete', async () => {
  const token = await newSession('chats@example.com');
  const other = await newSession('other@example.com');
  const id = await chats.createChat(token, 'x'.repeat(100), 'qel-5.3');
  const turn: ChatsApi.SavedTurnMessage[] = [
    { role: 'user', content: 'Hello' },
    {
      role: 'assistant',
      content: 'Hi',
      browse: { url: 'https://example.com/', href: '/browser?url=https%3A%2F%2Fexample.com%2F' },
    },
  ];
  await chats.saveTurn(token, id, turn);
  await chats.saveTurn(token, id, [{ role: 'assistant', content: 'Hi again' }], { replaceFrom: 1 });
  await chats.updateChat(token, id, { title: 'Greetings' });
  await chats.updateChat(token, id, { pinned: true });

  const [summary] = await chats.listChats(token);
  expect(summary).toEqual({
    _id: id,
    title: 'Greetings',
    pinned: true,
    updatedAt: expect.stringMatching(/Z$/),
  });
  const loaded = await chats.loadChat(token, id);
  const turnId = loaded.messages[0]?.turnId;
  // The reply put in place of the first keeps to the turn it answers.
  expect(loaded).toEqual({
    title: 'Greetings',
    projectId: null,
    messages: [
      { role: 'user', content: 'Hello', turnId: expect.stringMatching(/^[0-9a-f]{24}$/) },
      { role: 'assistant', content: 'Hi again', turnId },
    ],
  });
  await expect(chats.loadChat(other, id)).rejects.toThrow('That chat was not found.');
  await expect(chats.saveTurn(token, id, [], { replaceFrom: 9 })).rejects.toThrow(
    'appendTurn must be a list of 1 to 20 messages.',
  );
  await chats.removeChat(token, id);
  await expect(chats.listChats(token)).resolves.toEqual([]);
  await expect(chats.removeChat(token, id)).rejects.toThrow('Could not delete that chat.');
  await expect(chats.listChats('expired')).rejects.toThrow('signed-out');
});

test('a long chat opens at its newest page, and reads whole page by page from its start', async () => {
  const token = await newSession('long@example.com');
  const id = await chats.createChat(token, 'long', 'qel-5.3');
  for (let turn = 0; turn < 225; turn += 1) {
    await chats.saveTurn(token, id, [
      { role: 'user', content: `q${turn}` },
      { role: 'assistant', content: `a${turn}` },
    ]);
  }
  const all = Array.from(
    { length: 450 },
    (_, n) => `${n % 2 === 0 ? 'q' : 'a'}${Math.floor(n / 2)}`,
  );
  const newest = await chats.loadChat(token, id);
  expect(newest.olderBefore).toBe(250);
  expect(newest.messages.map((message) => message.content)).toEqual(all.slice(250));
  const older = await chats.loadOlderPage(token, id, 250);
  expect(older.olderBefore).toBe(50);
  expect(older.messages.map((message) => message.content)).toEqual(all.slice(50, 250));
  const loaded = await chats.loadWholeChat(token, id);
  expect(loaded.messages.map((message) => message.content)).toEqual(all);
  await chats.saveTurn(token, id, [{ role: 'assistant', content: 'again' }], { replaceFrom: 449 });
  const after = await chats.loadWholeChat(token, id);
  expect(after.messages).toHaveLength(450);
  expect(after.messages.at(-1)?.content).toBe('again');
});

describe('the reply stream', () => {
  async function reply(token: string, requestText: string, cancel = new AbortController().signal) {
    const events: ReplyEvent[] = [];
    const body: ReplyApi.ChatRequestBody = {
      requestText,
      model: 'qel-5.3-flash',
      thinkingEffort: 'high',
      voiceMode: false,
      webSearch: true,
      imageTool: true,
      browserTool: true,
      messages: [{ role: 'user', content: requestText }],
    };
    const status = await replies.streamReply(token, body, (event) => events.push(event), cancel);
    return { status, events };
  }

  test('every event the app reads arrives in order', async () => {
    const token = await newSession('stream@example.com');
    const { status, events } = await reply(
      token,
      'search for sourdough, paint a picture, open a page and build a PDF',
    );
    expect(status).toBe(200);
    const kinds = events
      .map((event) => event.type)
      .filter((kind, index, all) => kind !== all[index - 1]);
    expect(kinds).toEqual(['thinking', 'tool', 'sources', 'tool', 'image', 'content', 'done']);
    const text = events.flatMap((event) => (event.type === 'content' ? [event.text] : [])).join('');
    expect(text).toContain('```python\nfrom reportlab');
  });

  test('failures reach the app as it expects them', async () => {
    const token = await newSession('faults@example.com');
    await expect(reply(token, `Hi ${FAULT_PHRASES.fail}`)).rejects.toThrow(
      'The connection dropped.',
    );
    await expect(reply(token, `Hi ${FAULT_PHRASES.refuse}`)).rejects.toThrow(
      'The demo model refused to answer.',
    );
    const length = await reply(token, `Hi ${FAULT_PHRASES.length}`);
    expect(length.events).toContainEqual({ type: 'truncated' });
    expect((await reply(token, `Hi ${FAULT_PHRASES.error}`)).events.at(-1)).toEqual({
      type: 'error',
      message: 'The demo model ran into an error.',
    });
    await expect(reply('not-a-session', 'Hi')).rejects.toMatchObject({ kind: 'signed-out' });
  });

  test('the user can stop a reply that went silent', async () => {
    const token = await newSession('silent@example.com');
    const stop = new AbortController();
    const pending = reply(token, `Hi ${FAULT_PHRASES.silent}`, stop.signal);
    await new Promise((resolve) => setTimeout(resolve, 200));
    stop.abort();
    const { events } = await pending;
    expect(events.some((event) => event.type === 'content')).toBe(true);
    expect(events.some((event) => event.type === 'done')).toBe(false);
  });
});

test('usage answers a reading the app accepts', async () => {
  const token = await newSession('usage@example.com');
  const reading = await usage.loadUsage(token);
  expect(reading).toMatchObject({
    plan: 'free',
    capped: null,
    enforced: true,
    week: { resetsAt: null },
  });
  await expect(usage.loadUsage('expired')).resolves.toBeNull();
});

(sandboxAvailable() ? test : test.skip)(
  'Studio builds a real Word document',
  async () => {
    const token = await newSession('studio@example.com');
    const script =
      'from docx import Document\ndoc = Document()\ndoc.add_paragraph("Hello")\ndoc.save("/out/hello.docx")\n';
    const result = await studio.executeStudio(token, script, null, new AbortController().signal);
    expect(result.ok).toBe(true);
    expect(result.body).toMatchObject({ exitCode: 0, timedOut: false, cost: expect.any(Number) });
    const [file] = result.body.artifacts as { name: string; data: string }[];
    expect(file?.name).toBe('hello.docx');
    expect(
      Buffer.from(file?.data ?? '', 'base64')
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');
  },
  60000,
);

test('Studio without its sandbox answers an error the app shows', async () => {
  const token = await newSession('nosandbox@example.com');
  const result = await studio.executeStudio(token, 'print(1)', null, new AbortController().signal);
  if (sandboxAvailable()) expect(result.ok).toBe(true);
  else expect(result).toEqual({ ok: false, body: { error: expect.stringContaining('sandbox') } });
});

(voiceAvailable() ? test : test.skip)(
  'voice answers bytes that pass the MP3 check',
  async () => {
    const token = await newSession('voice@example.com');
    // The app's own request resolves only with bytes that pass its MP3 check.
    const bytes = await voice.requestHostedAudio(
      token,
      'Hello from Morva.',
      new AbortController().signal,
    );
    expect(bytes.length).toBeGreaterThan(1000);
    await expect(
      voice.requestHostedAudio('expired', 'Hello.', new AbortController().signal),
    ).rejects.toThrow('signed-out');
  },
  30000,
);
