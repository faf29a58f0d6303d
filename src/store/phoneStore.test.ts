import { nodeRecords } from '../testing/nodeRecords';
import { openPhoneStore, withTurn } from './phoneStore';
import type { PendingTurn, StoredMessage } from './storedShapes';

const turn = (turnId: string, changes: Partial<PendingTurn> = {}): PendingTurn => ({
  turnId,
  chatId: 'chat-a',
  content: `asked ${turnId}`,
  stage: 'saving',
  reply: { role: 'assistant', content: `answer ${turnId}` },
  saved: [],
  cut: false,
  sequence: 0,
  attempts: 0,
  nextAt: 0,
  ...changes,
});

const said = (role: 'user' | 'assistant', content: string, turnId?: string): StoredMessage =>
  turnId === undefined ? { role, content } : { role, content, turnId };

test('each account sees only its own chats, drafts and turns, and signing out removes only them', async () => {
  const records = nodeRecords();
  // The one address is the start of the other's: their records must not overlap.
  const alex = openPhoneStore(records, 'alex@example.com');
  const other = openPhoneStore(records, 'alex@example.com.au');
  for (const [store, name] of [
    [alex, 'Alex'],
    [other, 'Other'],
  ] as const) {
    await store.saveAccount({ email: store.owner, balance: 5, messageChars: 2000 });
    await store.saveList([{ _id: 'chat-a', title: name, pinned: false }]);
    await store.saveChat('chat-a', {
      title: name,
      projectId: null,
      messages: [said('user', name)],
    });
    await store.saveDraft(null, `${name} new`);
    await store.saveDraft('chat-a', `${name} draft`);
    await store.putTurn(turn(`${name}-turn`));
  }
  expect((await alex.readList())?.map((chat) => chat.title)).toEqual(['Alex']);
  expect((await alex.readChat('chat-a'))?.messages).toEqual([said('user', 'Alex')]);
  expect([await alex.readDraft(null), await alex.readDraft('chat-a')]).toEqual([
    'Alex new',
    'Alex draft',
  ]);
  expect((await alex.readTurns()).map((t) => t.turnId)).toEqual(['Alex-turn']);
  expect((await alex.searchMessages('other')).length).toBe(0);

  await alex.forgetAll();
  expect(await alex.readAccount()).toBeNull();
  expect(await alex.readList()).toBeNull();
  expect(await alex.readChat('chat-a')).toBeNull();
  expect(await alex.readDraft('chat-a')).toBe('');
  expect(await alex.readTurns()).toEqual([]);
  expect(await other.readAccount()).toEqual({
    email: 'alex@example.com.au',
    balance: 5,
    messageChars: 2000,
  });
  expect(await other.readDraft(null)).toBe('Other new');
  expect((await other.readTurns()).length).toBe(1);
});

test('a draft per chat, the new chat included; an empty draft leaves nothing behind', async () => {
  const store = openPhoneStore(nodeRecords(), 'a@b');
  await store.saveDraft('one', 'first');
  await store.saveDraft('two', 'second');
  await store.saveDraft(null, 'fresh');
  await store.saveDraft('one', '');
  expect(await Promise.all(['one', 'two', null].map((id) => store.readDraft(id)))).toEqual([
    '',
    'second',
    'fresh',
  ]);
});

test('turns read back earliest first, as written, and a dropped one is gone', async () => {
  const store = openPhoneStore(nodeRecords(), 'a@b');
  await store.putTurn(turn('late', { sequence: 30 }));
  await store.putTurn(turn('early', { sequence: 10, stage: 'sending', cut: true }));
  await store.putTurn(turn('middle', { sequence: 20, chatId: null }));
  await store.dropTurn('middle');
  expect(await store.readTurns()).toEqual([
    turn('early', { sequence: 10, stage: 'sending', cut: true }),
    turn('late', { sequence: 30 }),
  ]);
});

describe('a saved turn in the kept chat', () => {
  const kept = [said('user', 'a', 't1'), said('assistant', 'A', 't1'), said('user', 'b', 't2')];

  test.each([
    ['a turn the chat lacks goes last', 't3', [said('user', 'c', 't3')], ['a', 'A', 'b', 'c']],
    [
      'a turn it holds takes its own place',
      't1',
      [said('user', 'a', 't1'), said('assistant', 'A2', 't1')],
      ['a', 'A2', 'b'],
    ],
    ['a turn that shrank keeps what follows', 't1', [said('user', 'a', 't1')], ['a', 'b']],
  ])('%s', (_name, turnId, messages, contents) => {
    expect(withTurn(kept, turnId, messages).map((message) => message.content)).toEqual(contents);
  });

  test('settling takes the turn out of the outbox and into the chat, marked when cut', async () => {
    const store = openPhoneStore(nodeRecords(), 'a@b');
    await store.saveChat('chat-a', { title: 'A', projectId: null, messages: kept });
    const cut = turn('t2', { content: 'b', cut: true });
    await store.settleTurn(cut);
    expect(await store.readTurns()).toEqual([]);
    expect((await store.readChat('chat-a'))?.messages.slice(2)).toEqual([
      said('user', 'b', 't2'),
      { role: 'assistant', content: 'answer t2', turnId: 't2', cut: true },
    ]);
    // The service's copy wins, but the phone keeps its mark on the reply it cut.
    await store.saveChat('chat-a', {
      title: 'Renamed',
      projectId: null,
      messages: [
        ...kept.slice(0, 2),
        said('user', 'b', 't2'),
        said('assistant', 'answer t2', 't2'),
      ],
    });
    const reread = await store.readChat('chat-a');
    expect(reread?.title).toBe('Renamed');
    expect(reread?.messages.at(-1)).toEqual({
      role: 'assistant',
      content: 'answer t2',
      turnId: 't2',
      cut: true,
    });
  });
});

test('saving the service’s copy gives it as kept, with the turns of that chat not saved yet', async () => {
  const store = openPhoneStore(nodeRecords(), 'a@b');
  const cut = { ...said('assistant', 'A', 't1'), cut: true };
  await store.saveChat('chat-a', {
    title: 'A',
    projectId: null,
    messages: [said('user', 'a', 't1'), cut],
  });
  await store.putTurn(turn('t3', { sequence: 3 }));
  await store.putTurn(turn('t2', { sequence: 2 }));
  await store.putTurn(turn('b1', { chatId: 'chat-b' }));
  const given = await store.saveChat('chat-a', {
    title: 'Renamed',
    projectId: null,
    messages: [said('user', 'a', 't1'), said('assistant', 'A', 't1')],
  });
  expect(given.chat).toEqual({
    title: 'Renamed',
    projectId: null,
    messages: [said('user', 'a', 't1'), cut],
  });
  expect(given.chat).toEqual(await store.readChat('chat-a'));
  expect(given.pending.map((each) => each.turnId)).toEqual(['t2', 't3']);
});

test('a search finds stored messages by their words, case aside, in every chat', async () => {
  const store = openPhoneStore(nodeRecords(), 'a@b');
  await store.saveChat('one', {
    title: 'Trip',
    projectId: null,
    messages: [said('user', 'Plan a TRIP to Oslo'), said('assistant', 'Oslo in spring')],
  });
  await store.saveChat('two', { title: 'Other', projectId: null, messages: [said('user', 'x')] });
  const found = await store.searchMessages('  oslo ');
  expect(found.map(({ chatId, title, index }) => [chatId, title, index])).toEqual([
    ['one', 'Trip', 0],
    ['one', 'Trip', 1],
  ]);
  expect(await store.searchMessages('   ')).toEqual([]);
});

test('records this app did not write read as nothing', async () => {
  const records = nodeRecords();
  const store = openPhoneStore(records, 'a@b');
  await records.apply({
    put: [
      { key: 'morva/a%40b/chat/x', value: 'not json' },
      { key: 'morva/a%40b/turn/y', value: JSON.stringify({ turnId: 'y', stage: 'odd' }) },
      { key: 'morva/a%40b/list', value: JSON.stringify([1]) },
    ],
  });
  expect(await store.readChat('x')).toBeNull();
  expect(await store.readTurns()).toEqual([]);
  expect(await store.readList()).toBeNull();
});

describe('a chat kept in pages', () => {
  const messages = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, n) => said('user', `m${from + n}`));
  const chat = (from: number, to: number) => ({
    title: 'Long',
    projectId: null,
    messages: messages(from, to),
    ...(from > 0 ? { olderBefore: from } : {}),
  });

  test.each<[string, [number, number] | null, [number, number], [number, number]]>([
    ['nothing kept', null, [6, 10], [6, 10]],
    ['kept from further back', [2, 9], [6, 10], [2, 10]],
    ['kept whole', [0, 9], [6, 10], [0, 10]],
    ['kept from nearer', [8, 10], [6, 10], [6, 10]],
    // A copy that stops short of the newest pages would leave a gap.
    ['kept with a gap', [0, 4], [6, 10], [6, 10]],
    ['read whole', [2, 9], [0, 10], [0, 10]],
  ])('the newest pages over %s', async (_case, kept, read, [from, to]) => {
    const store = openPhoneStore(nodeRecords(), 'me@example.com');
    if (kept) await store.saveChat('chat-a', chat(...kept));
    await store.saveChat('chat-a', chat(...read));
    expect(await store.readChat('chat-a')).toEqual(chat(from, to));
  });

  test('an older page joins under the copy it ends at, and no other', async () => {
    const store = openPhoneStore(nodeRecords(), 'me@example.com');
    await store.saveChat('chat-a', chat(6, 10));
    await store.keepOlder('chat-a', 5, { messages: messages(1, 5), olderBefore: 1 });
    expect(await store.readChat('chat-a')).toEqual(chat(6, 10));
    await store.keepOlder('chat-a', 6, { messages: messages(2, 6), olderBefore: 2 });
    await store.keepOlder('chat-a', 2, { messages: messages(0, 2) });
    expect(await store.readChat('chat-a')).toEqual(chat(0, 10));
  });

  test('a search hit counts its place from the chat’s first message', async () => {
    const store = openPhoneStore(nodeRecords(), 'me@example.com');
    await store.saveChat('chat-a', chat(6, 10));
    expect((await store.searchMessages('m8')).map((found) => found.index)).toEqual([8]);
  });
});
