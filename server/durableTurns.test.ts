import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as ControllerApi from '../src/chat/chatController';
import { GIVEN_BACK } from '../src/chat/chatNotices';
import type { ChatServices } from '../src/chat/chatRuntime';
import { type Clock, systemClock } from '../src/chat/clock';
import type * as AccountApi from '../src/service/account';
import type * as ChatsApi from '../src/service/chats';
import type * as ReplyApi from '../src/service/replyStream';
import { ServiceError } from '../src/service/serviceError';
import { createOutbox, type Outbox } from '../src/store/outbox';
import { openPhoneStore, type PhoneStore } from '../src/store/phoneStore';
import { recoverTurns } from '../src/store/recovery';
import type { PendingTurn } from '../src/store/storedShapes';
import { nodeRecords } from '../src/testing/nodeRecords';
import { startServiceForClient } from './testing/clientService';
import type { TestService } from './testing/testService';

jest.mock('../src/platform/config', () => jest.requireActual('./testing/clientService'));

let t: TestService;
let account: typeof AccountApi;
let chats: typeof ChatsApi;
let replies: typeof ReplyApi;
let controllers: typeof ControllerApi;
beforeAll(async () => {
  t = await startServiceForClient({ MORVA_DEMO_PACE_MS: '1' });
  account = jest.requireActual<typeof AccountApi>('../src/service/account');
  chats = jest.requireActual<typeof ChatsApi>('../src/service/chats');
  replies = jest.requireActual<typeof ReplyApi>('../src/service/replyStream');
  controllers = jest.requireActual<typeof ControllerApi>('../src/chat/chatController');
});
afterAll(() => t.close());

const never = new Promise<never>(() => undefined);
const down = () => Promise.reject(new ServiceError('network', 'Network request failed'));

/** One run of the app: its store over the phone's database file, and its outbox. */
interface Run {
  store: PhoneStore;
  outbox: Outbox;
  saved: PendingTurn[];
}

/**
 * Starts the app on the phone's file as a restart would: nothing carried over but the file.
 * `save` stands between the outbox and the service, to drop or cut a request.
 */
async function start(
  file: string,
  owner: string,
  token: string,
  save: typeof ChatsApi.saveTurn = (...args) => chats.saveTurn(...args),
): Promise<Run> {
  const store = openPhoneStore(nodeRecords(file), owner);
  const saved: PendingTurn[] = [];
  await recoverTurns(store);
  const outbox = createOutbox({
    store,
    clock: { now: () => 0, setTimer: () => () => undefined },
    saveTurn: save,
    token: () => token,
    onSaved: (turn) => saved.push(turn),
    onRefused: () => undefined,
    onSignedOut: () => undefined,
  });
  return { store, outbox, saved };
}

const asked = 'Where is the lighthouse?';
const partial = 'It stands on the northern cape, where';

function writing(chatId: string, reply: string | null): PendingTurn {
  return {
    turnId: 'turn-lighthouse-1',
    chatId,
    content: asked,
    stage: 'sending',
    reply: reply === null ? null : { role: 'assistant', content: reply },
    saved:
      reply === null
        ? null
        : [
            { role: 'user', content: asked },
            { role: 'assistant', content: reply },
          ],
    cut: false,
    sequence: 1,
    attempts: 0,
    nextAt: 0,
  };
}

let accounts = 0;
async function freshChat() {
  accounts += 1;
  const email = `phone${accounts}@example.com`;
  await account.register(email, 'password1');
  const outcome = await account.signIn(email, 'password1');
  if (outcome.kind !== 'session') throw new Error('no session');
  const chatId = await chats.createChat(outcome.token, 'Earlier', 'qel-5.3-flash');
  await chats.saveTurn(outcome.token, chatId, [
    { role: 'user', content: 'Earlier' },
    { role: 'assistant', content: 'Before' },
  ]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morva-phone-')), 'chats.db');
  const first = openPhoneStore(nodeRecords(file), email);
  await first.saveChat(chatId, await chats.loadChat(outcome.token, chatId));
  return { email, token: outcome.token, chatId, file, first };
}

async function serviceHolds(token: string, chatId: string): Promise<string[]> {
  return (await chats.loadChat(token, chatId)).messages.map((m) => `${m.role}: ${m.content}`);
}

/** The chat as the service holds it: what came before, the tablet's turn, then the sent one. */
async function heldAfterTablet(token: string, chatId: string): Promise<string[]> {
  const held = await serviceHolds(token, chatId);
  expect(held.slice(0, 5)).toEqual([
    'user: Earlier',
    'assistant: Before',
    'user: From the tablet',
    'assistant: Hello tablet',
    'user: Still there?',
  ]);
  expect(held[5]).toMatch(/^assistant: ./);
  return held;
}

test('killed before the send: nothing reaches the service and the message is back in its draft', async () => {
  const { email, token, chatId, file, first } = await freshChat();
  await first.putTurn(writing(chatId, null));
  const again = await start(file, email, token);
  await again.outbox.retryNow();
  expect(await serviceHolds(token, chatId)).toEqual(['user: Earlier', 'assistant: Before']);
  expect(await again.store.readDraft(chatId)).toBe(asked);
  expect(await again.store.readTurns()).toEqual([]);
});

test('killed during the stream: the reply so far is saved once, marked cut short on the phone', async () => {
  const { email, token, chatId, file, first } = await freshChat();
  await first.putTurn(writing(chatId, partial));
  const again = await start(file, email, token);
  await again.outbox.retryNow();
  // A second restart finds nothing left to send.
  const third = await start(file, email, token);
  await third.outbox.retryNow();
  expect(await serviceHolds(token, chatId)).toEqual([
    'user: Earlier',
    'assistant: Before',
    `user: ${asked}`,
    `assistant: ${partial}`,
  ]);
  expect((await third.store.readChat(chatId))?.messages.at(-1)).toMatchObject({
    content: partial,
    cut: true,
  });
  expect(await third.store.readTurns()).toEqual([]);
});

/** The reply the service holds last, as any phone reads it. */
async function lastReply(token: string, chatId: string) {
  return (await chats.loadChat(token, chatId)).messages.at(-1);
}

test('killed during the stream: another phone shows the reply cut short, and its Try again saves the whole reply unmarked', async () => {
  const { email, token, chatId, file, first } = await freshChat();
  await first.putTurn(writing(chatId, partial));
  const again = await start(file, email, token);
  await again.outbox.retryNow();
  expect(await lastReply(token, chatId)).toEqual({
    role: 'assistant',
    content: partial,
    cut: true,
    turnId: 'turn-lighthouse-1',
  });

  const tablet = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morva-tablet-')), 'chats.db');
  const other = chatRun(tablet, email, token, () => true);
  await other.controller.openChat(chatId);
  expect(other.controller.getState().messages.at(-1)).toMatchObject({
    content: partial,
    cut: true,
  });
  expect(other.controller.getState().phase.kind).toBe('failed');
  await other.controller.retry();
  await until(async () => (await lastReply(token, chatId))?.content !== partial);
  const whole = await lastReply(token, chatId);
  expect(whole).toMatchObject({ role: 'assistant', turnId: 'turn-lighthouse-1' });
  expect(whole).not.toHaveProperty('cut');
  expect(await serviceHolds(token, chatId)).toHaveLength(4);
  other.controller.close();
});

test.each([
  ['the connection drops', 'demo:fail'],
  ['the model runs out of length', 'demo:length'],
  ['the model sends an error', 'demo:error'],
])('a reply cut short because %s is saved with the mark', async (_name, fault) => {
  const { email, token, chatId, file } = await freshChat();
  const run = chatRun(file, email, token, () => true);
  await run.controller.openChat(chatId);
  await run.controller.send(`Tell me about the harbour ${fault}`);
  await until(async () => (await serviceHolds(token, chatId)).length === 4);
  const reply = await lastReply(token, chatId);
  expect(reply).toMatchObject({ role: 'assistant', cut: true });
  expect(reply?.content).not.toBe('');
  expect(reply).not.toHaveProperty('stopped');
  run.controller.close();
});

test.each([
  ['during the save', 0],
  ['during a retry', 1],
])(
  'killed %s, after the service took it but before its answer: saved once, in its place',
  async (_name, failuresFirst) => {
    const { email, token, chatId, file, first } = await freshChat();
    let failures = failuresFirst;
    const run = await start(file, email, token, async (...args) => {
      if (failures > 0) {
        failures -= 1;
        return down();
      }
      await chats.saveTurn(...args);
      return never;
    });
    const whole = {
      ...writing(chatId, 'It stands on the northern cape.'),
      stage: 'saving' as const,
    };
    if (failuresFirst > 0) {
      await expect(run.outbox.save(whole, token)).resolves.toBe('later');
      expect((await first.readTurns())[0]?.attempts).toBe(1);
      void run.outbox.retryNow();
    } else {
      void run.outbox.save(whole, token);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Meanwhile another phone adds a turn of its own.
    await chats.saveTurn(token, chatId, [
      { role: 'user', content: 'From the tablet' },
      { role: 'assistant', content: 'Hello tablet' },
    ]);

    const again = await start(file, email, token);
    await again.outbox.retryNow();
    expect(again.saved.map((turn) => turn.turnId)).toEqual(['turn-lighthouse-1']);
    expect(await serviceHolds(token, chatId)).toEqual([
      'user: Earlier',
      'assistant: Before',
      `user: ${asked}`,
      'assistant: It stands on the northern cape.',
      'user: From the tablet',
      'assistant: Hello tablet',
    ]);
    expect(await again.store.readTurns()).toEqual([]);
  },
);

// A run the test kills mid-reply leaves its timers behind; they must not hold the tests open.
const runClock: Clock = {
  now: systemClock.now,
  setTimer(run, ms) {
    const id = setTimeout(run, ms);
    id.unref();
    return () => clearTimeout(id);
  },
};

/** The chat controller of one run of the app, on the phone's file and the real service. */
function chatRun(
  file: string,
  owner: string,
  token: string,
  reachable: () => boolean,
  given: Partial<Pick<ChatServices, 'createChat' | 'loadChat' | 'saveTurn' | 'streamReply'>> = {},
) {
  const gate =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      reachable() ? call(...args) : down();
  const services: ChatServices = {
    createChat: gate(given.createChat ?? ((...args) => chats.createChat(...args))),
    loadChat: gate(given.loadChat ?? ((...args) => chats.loadChat(...args))),
    loadOlderPage: gate((...args) => chats.loadOlderPage(...args)),
    saveTurn: gate(given.saveTurn ?? ((...args) => chats.saveTurn(...args))),
    removeChat: gate((...args) => chats.removeChat(...args)),
    streamReply: gate(given.streamReply ?? ((...args) => replies.streamReply(...args))),
    executeStudio: () => down(),
    phoneOf: (name) => openPhoneStore(nodeRecords(file), name),
  };
  const restored: string[] = [];
  const refreshed = { count: 0 };
  const controller = controllers.createChatController(services, runClock, {
    token,
    owner,
    model: 'qel-5.3-flash',
    effort: '',
    onSignedOut: () => undefined,
    onDraft: () => undefined,
    onRestoreDraft: (text) => restored.push(text),
    onSaved: () => {
      refreshed.count += 1;
    },
  });
  return { controller, restored, refreshed };
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 20) {
    if (waited > 10000) throw new Error('never came');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const waitingShown = (controller: ControllerApi.ChatController) =>
  controller.getState().messages.some((m) => m.waiting === true && m.content === 'Still there?');

describe('a message waiting to send when the app stops', () => {
  /** Sends while the service is down, then stops the app. */
  async function sentWhileDown() {
    const fresh = await freshChat();
    const first = chatRun(fresh.file, fresh.email, fresh.token, () => false);
    await first.controller.openChat(fresh.chatId);
    void first.controller.send('Still there?');
    await until(() => waitingShown(first.controller));
    first.controller.close();
    return fresh;
  }

  test('still waits after a restart, then goes after what the service saved meanwhile', async () => {
    const { email, token, chatId, file } = await sentWhileDown();
    await chats.saveTurn(token, chatId, [
      { role: 'user', content: 'From the tablet' },
      { role: 'assistant', content: 'Hello tablet' },
    ]);
    let reachable = false;
    const again = chatRun(file, email, token, () => reachable);
    await again.controller.resume();
    await until(() => waitingShown(again.controller));
    expect(again.controller.getState().chatId).toBe(chatId);
    expect(await openPhoneStore(nodeRecords(file), email).readDraft(chatId)).toBe('');

    reachable = true;
    again.controller.retrySaves();
    await until(async () => (await serviceHolds(token, chatId)).length === 6);
    await heldAfterTablet(token, chatId);
    await until(
      async () => (await openPhoneStore(nodeRecords(file), email).readTurns()).length === 0,
    );
    expect(again.controller.getState().messages.some((m) => m.waiting)).toBe(false);
    again.controller.close();
  });

  test('a message waiting in a chat not shown goes once, in order, when the service is back', async () => {
    const { email, token, chatId, file, first } = await sentWhileDown();
    const other = await chats.createChat(token, 'Other', 'qel-5.3-flash');
    await chats.saveTurn(token, other, [
      { role: 'user', content: 'Other' },
      { role: 'assistant', content: 'Elsewhere' },
    ]);
    await first.saveChat(other, await chats.loadChat(token, other));
    await chats.saveTurn(token, chatId, [
      { role: 'user', content: 'From the tablet' },
      { role: 'assistant', content: 'Hello tablet' },
    ]);
    let reachable = false;
    const again = chatRun(file, email, token, () => reachable);
    await again.controller.resume();
    await until(() => waitingShown(again.controller));
    await again.controller.openChat(other);
    expect(again.controller.getState().kept).toBe('offline');

    reachable = true;
    again.controller.retrySaves();
    await until(async () => (await serviceHolds(token, chatId)).length === 6);
    await until(
      async () => (await openPhoneStore(nodeRecords(file), email).readTurns()).length === 0,
    );
    const held = await heldAfterTablet(token, chatId);
    expect(again.controller.getState().chatId).toBe(other);
    expect(await serviceHolds(token, other)).toEqual(['user: Other', 'assistant: Elsewhere']);
    // Kept on the phone, so the chat shows it when opened, even with no service.
    reachable = false;
    await again.controller.openChat(chatId);
    const shown = again.controller.getState().messages;
    expect(shown.map((m) => `${m.role}: ${m.content}`)).toEqual(held);
    expect(shown.some((m) => m.waiting)).toBe(false);
    again.controller.close();
    expect(await serviceHolds(token, chatId)).toEqual(held);
  });

  test('Stop after a restart takes it back into the box, and nothing goes', async () => {
    const { email, token, chatId, file } = await sentWhileDown();
    const again = chatRun(file, email, token, () => false);
    await again.controller.resume();
    await until(() => waitingShown(again.controller));
    again.controller.stop();
    await until(() => again.restored.length > 0);
    expect(again.restored).toEqual(['Still there?']);
    expect(waitingShown(again.controller)).toBe(false);
    expect(await openPhoneStore(nodeRecords(file), email).readTurns()).toEqual([]);
    again.controller.close();
    expect(await serviceHolds(token, chatId)).toEqual(['user: Earlier', 'assistant: Before']);
  });

  test('the first message of a new chat goes from any chat shown, making its chat once across a lost answer and a restart', async () => {
    const { email, token, chatId, file } = await freshChat();
    const first = chatRun(file, email, token, () => false);
    void first.controller.send('Brand new question');
    await until(() => first.controller.getState().messages.some((m) => m.waiting === true));
    first.controller.close();
    const chatIds = async () => (await chats.listChats(token)).map((chat) => chat._id);

    // The service makes the chat, but its answer never reaches the phone, which then stops.
    let reachable = false;
    const second = chatRun(file, email, token, () => reachable, {
      async createChat(...args) {
        await chats.createChat(...args);
        return down();
      },
    });
    await second.controller.resume();
    await second.controller.openChat(chatId);
    reachable = true;
    second.controller.retrySaves();
    await until(async () => (await chatIds()).length === 2);
    second.controller.close();
    const made = (await chatIds()).find((id) => id !== chatId) ?? '';

    const third = chatRun(file, email, token, () => true);
    await third.controller.openChat(chatId);
    await third.controller.resume();
    await until(async () => (await serviceHolds(token, made)).length === 2);
    const phone = openPhoneStore(nodeRecords(file), email);
    await until(async () => (await phone.readTurns()).length === 0);
    expect(await chatIds()).toHaveLength(2);
    const held = await serviceHolds(token, made);
    expect(held[0]).toBe('user: Brand new question');
    expect(held[1]).toMatch(/^assistant: ./);
    expect((await chats.listChats(token)).find((chat) => chat._id === made)?.title).toBe(
      'Brand new question',
    );
    expect(third.refreshed.count).toBeGreaterThan(0);
    expect(third.controller.getState().chatId).toBe(chatId);
    // Kept on the phone: the chat opens to its turn even without the service.
    const offline = chatRun(file, email, token, () => false);
    await offline.controller.openChat(made);
    expect(offline.controller.getState().messages.map((m) => `${m.role}: ${m.content}`)).toEqual(
      held,
    );
    offline.controller.close();
    third.controller.close();
  });
});

test.each([
  ['its create never answered', 'create unanswered'],
  ['its chat was made', 'made'],
  ['another phone has written in its chat since', 'written in'],
] as const)(
  "killed before the reply of a new chat's first message (%s): the message goes back to the new chat's draft, and an empty chat goes",
  async (_name, where) => {
    const { email, token, file, first } = await freshChat();
    const content = 'Plan a harbour walk';
    const turnId = `turn-first-${where.replace(/ /g, '-')}`;
    const made = await chats.createChat(token, content, 'qel-5.3-flash', undefined, turnId);
    if (where === 'written in') {
      await chats.saveTurn(token, made, [
        { role: 'user', content: 'From the tablet' },
        { role: 'assistant', content: 'Hello tablet' },
      ]);
    }
    await first.putTurn({
      ...writing(made, null),
      turnId,
      content,
      ...(where === 'create unanswered' ? { chatId: null } : { madeChat: true as const }),
    });
    const read: string[] = [];
    const again = chatRun(file, email, token, () => true, {
      async loadChat(...args) {
        const loaded = await chats.loadChat(...args);
        read.push(args[1]);
        return loaded;
      },
    });
    await again.controller.resume();
    expect(again.controller.getState()).toMatchObject({ chatId: null, notice: GIVEN_BACK });
    const phone = openPhoneStore(nodeRecords(file), email);
    expect(await phone.readDraft(null)).toBe(content);
    expect(await phone.readTurns()).toEqual([]);
    const listed = async () => (await chats.listChats(token)).map((chat) => chat._id);
    if (where === 'written in') {
      // Read, found in use, and left.
      await until(() => read.includes(made));
      await new Promise((resolve) => setImmediate(resolve));
      expect(await listed()).toContain(made);
    } else {
      await until(async () => !(await listed()).includes(made));
    }
    expect(await listed()).toHaveLength(where === 'written in' ? 2 : 1);
    again.controller.close();
  },
);

describe('a chat saved in one append, as another client may save it', () => {
  const appended = [
    'user: Where do the ferries dock?',
    'assistant: At the north quay.',
    'user: And the fishing boats?',
    'assistant: Beside the fish market.',
  ];

  async function appendedChat() {
    const fresh = await freshChat();
    const chatId = await chats.createChat(fresh.token, 'Harbour notes', 'qel-5.3-flash');
    await chats.saveTurn(
      fresh.token,
      chatId,
      appended.map((line) => {
        const [role, content] = line.split(': ') as ['user' | 'assistant', string];
        return { role, content };
      }),
    );
    await fresh.first.saveChat(chatId, await chats.loadChat(fresh.token, chatId));
    return { ...fresh, chatId };
  }

  const lines = (messages: readonly { role: string; content: string }[]) =>
    messages.map((m) => `${m.role}: ${m.content}`);

  test.each([
    ['Regenerate', 'And the fishing boats?'],
    ['Edit', 'And the ferries at night?'],
  ])(
    '%s of the last reply replaces only the last exchange, on the service and the phone',
    async (action, asked) => {
      const { email, token, chatId, file } = await appendedChat();
      const run = chatRun(file, email, token, () => true);
      await run.controller.openChat(chatId);
      if (action === 'Edit') {
        run.controller.editLast('');
        await run.controller.send(asked);
      } else {
        await run.controller.regenerate();
      }
      await until(async () => (await serviceHolds(token, chatId))[3] !== appended[3]);
      const held = await serviceHolds(token, chatId);
      expect(held.slice(0, 3)).toEqual([...appended.slice(0, 2), `user: ${asked}`]);
      // The model had the earlier exchange in view: the message is the chat's second.
      expect(held[3]).toMatch(/^assistant: [^]*This is message 2 of this chat\./);
      expect(held).toHaveLength(4);
      const phone = openPhoneStore(nodeRecords(file), email);
      await until(async () => (await phone.readTurns()).length === 0);
      const kept = await phone.readChat(chatId);
      expect(lines(kept?.messages ?? [])).toEqual(held);
      run.controller.close();
    },
  );

  test.each([
    ['Edit', 'while its chat stays open'],
    ['Edit', 'after a restart'],
    ['Edit', 'after a restart, from a chat not shown'],
    ['Regenerate', 'while its chat stays open'],
    ['Regenerate', 'after a restart'],
    ['Regenerate', 'after a restart, from a chat not shown'],
  ])(
    '%s sent while the service is down goes %s in place of the last exchange, once',
    async (action, when) => {
      const { email, token, chatId, file, first } = await appendedChat();
      const asked = action === 'Edit' ? 'And the ferries at night?' : 'And the fishing boats?';
      let reachable = false;
      const waits = (controller: ControllerApi.ChatController) =>
        controller.getState().messages.some((m) => m.waiting === true && m.content === asked);
      let run = chatRun(file, email, token, () => reachable);
      await run.controller.openChat(chatId);
      if (action === 'Edit') {
        run.controller.editLast('');
        void run.controller.send(asked);
      } else {
        void run.controller.regenerate();
      }
      await until(() => waits(run.controller));
      const waiting = [...appended.slice(0, 2), `user: ${asked}`];
      expect(lines(run.controller.getState().messages)).toEqual(waiting);
      if (when !== 'while its chat stays open') {
        run.controller.close();
        run = chatRun(file, email, token, () => reachable);
        await run.controller.resume();
        await until(() => waits(run.controller));
        expect(lines(run.controller.getState().messages)).toEqual(waiting);
      }
      if (when.endsWith('not shown')) {
        const other = await chats.createChat(token, 'Other', 'qel-5.3-flash');
        await first.saveChat(other, { title: 'Other', projectId: null, messages: [] });
        await run.controller.openChat(other);
      }

      reachable = true;
      run.controller.retrySaves();
      const phone = openPhoneStore(nodeRecords(file), email);
      await until(async () => (await phone.readTurns()).length === 0);
      const held = await serviceHolds(token, chatId);
      expect(held.slice(0, 3)).toEqual(waiting);
      // The model had only what came before the replaced exchange in view.
      expect(held[3]).toMatch(/^assistant: [^]*This is message 2 of this chat\./);
      expect(held).toHaveLength(4);
      expect(lines((await phone.readChat(chatId))?.messages ?? [])).toEqual(held);
      if (!when.endsWith('not shown')) {
        await until(() => !run.controller.getState().messages.some((m) => m.waiting));
        expect(lines(run.controller.getState().messages)).toEqual(held);
      }
      run.controller.close();
    },
  );
});

describe('a Try again cut short by two restarts in a row', () => {
  const retried = `${partial} a white tower, lit every night since`;

  /**
   * A reply cut by a kill, kept cut short at the next start; its Try again streams further and
   * is killed in turn, its reply so far on the phone.
   */
  async function retryKilled() {
    const fresh = await freshChat();
    const { email, token, chatId, file, first } = fresh;
    await first.putTurn(writing(chatId, partial));
    const run = chatRun(file, email, token, () => true, {
      async streamReply(_token, _body, listener) {
        listener({ type: 'content', text: retried });
        return never;
      },
    });
    await run.controller.resume();
    await until(async () => (await lastReply(token, chatId))?.content === partial);
    expect(run.controller.getState().phase.kind).toBe('failed');
    void run.controller.retry();
    await until(async () => (await first.readTurns())[0]?.reply?.content === retried);
    run.controller.close();
    return fresh;
  }

  test.each([
    ['before it picked the turn up', 'not started'],
    ['after it kept the turn, before its save went', 'kept'],
    ['after the service took its save, before the phone knew', 'taken'],
  ] as const)(
    'killed again %s: the next start shows the text read last, cut short with Try again, saved once so',
    async (_name, where) => {
      const { email, token, chatId, file, first } = await retryKilled();
      if (where !== 'not started') {
        let saveAsked = false;
        const killed = chatRun(file, email, token, () => true, {
          loadChat: () => never,
          async saveTurn(...args) {
            if (where === 'taken') await chats.saveTurn(...args);
            saveAsked = true;
            return never;
          },
        });
        void killed.controller.resume();
        await until(() => saveAsked);
        killed.controller.close();
      }

      // The service's answer is read before the save lands, and comes after the phone settled it.
      const again = chatRun(file, email, token, () => true, {
        async loadChat(...args) {
          const answer = await chats.loadChat(...args);
          await until(async () => (await first.readTurns()).length === 0);
          return answer;
        },
      });
      await again.controller.resume();
      const state = again.controller.getState();
      expect(state.chatId).toBe(chatId);
      expect(state.messages.at(-1)).toMatchObject({ content: retried, cut: true });
      expect(state.phase.kind).toBe('failed');
      expect(await serviceHolds(token, chatId)).toEqual([
        'user: Earlier',
        'assistant: Before',
        `user: ${asked}`,
        `assistant: ${retried}`,
      ]);
      expect(await lastReply(token, chatId)).toMatchObject({ cut: true });
      expect((await first.readChat(chatId))?.messages.at(-1)).toMatchObject({
        content: retried,
        cut: true,
      });
      expect(await first.readTurns()).toEqual([]);
      again.controller.close();

      // And the start after that, with no service, shows the same from the phone.
      const offline = chatRun(file, email, token, () => false);
      await offline.controller.openChat(chatId);
      expect(offline.controller.getState().messages.at(-1)).toMatchObject({
        content: retried,
        cut: true,
      });
      offline.controller.close();
    },
  );
});
