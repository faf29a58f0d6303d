import { serviceForEachTest, storeChatOf, type TestService } from '../../testing/testService';
import { openDatabase } from '../db/open';
import { ftsQuery, snippetParts } from './searchQuery';

let t: TestService;
let alice: Record<string, string>;
let bob: Record<string, string>;
serviceForEachTest(2, (service, first, second) => {
  t = service;
  alice = first;
  bob = second;
});

const storeChat = (headers: Record<string, string>, title: string, contents: readonly string[]) =>
  storeChatOf(t, headers, contents, { title, model: 'qel-5.3' });

async function search(headers: Record<string, string>, q: string) {
  const answer = await t.call({
    method: 'GET',
    url: `/api/search?q=${encodeURIComponent(q)}`,
    headers,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json().hits as {
    chatId: string;
    title: string;
    position: number;
    role: string;
    snippet: { text: string; match: boolean }[];
  }[];
}

const marked = (snippet: { text: string; match: boolean }[]) =>
  snippet.map((part) => (part.match ? `[${part.text}]` : part.text)).join('');

test('finds a word inside a message, with its chat, position and the words around it', async () => {
  const id = await storeChat(alice, 'Baking', [
    'What flour for bread?',
    'Wholemeal keeps well. Dark Rye gives a dense, sour loaf that lasts for days.',
  ]);
  const [hit, ...rest] = await search(alice, 'rye');
  expect(rest).toEqual([]);
  expect(hit).toMatchObject({ chatId: id, title: 'Baking', position: 1, role: 'assistant' });
  expect(marked(hit!.snippet)).toBe('…Dark [Rye] gives a dense, sour loaf that lasts for days.');
});

test('another account never reaches a chat of this one, by any query', async () => {
  await storeChat(alice, 'Secret', ['the launch code is marzipan']);
  await storeChat(bob, 'Mine', ['I like marzipan too']);
  for (const q of ['marzipan', 'launch code', 'marzipan" OR "', '* OR secret', 'content:launch']) {
    const hits = await search(bob, q);
    expect(hits.every((hit) => hit.title === 'Mine')).toBe(true);
  }
  expect((await search(bob, 'launch')).length).toBe(0);
  expect((await search(alice, 'marzipan')).map((hit) => hit.title)).toEqual(['Secret']);
});

test('ranks the better match first and gives each chat once, at its best message', async () => {
  const once = await storeChat(alice, 'Once', ['a word about moss among many other words here']);
  const often = await storeChat(alice, 'Often', ['one moss', 'moss moss, moss everywhere', 'no']);
  const hits = await search(alice, 'moss');
  expect(hits.map((hit) => [hit.chatId, hit.position])).toEqual([
    [often, 1],
    [once, 0],
  ]);
});

test('a chat removed, or messages replaced, leave the index with them', async () => {
  const id = await storeChat(alice, 'Plans', ['quince jam', 'Boil the quince slowly.']);
  await t.call({
    method: 'PATCH',
    url: `/api/conversations/${id}`,
    headers: alice,
    payload: { replaceFrom: 1, appendTurn: [{ role: 'assistant', content: 'Use pears.' }] },
  });
  expect((await search(alice, 'quince')).map((hit) => hit.position)).toEqual([0]);
  expect((await search(alice, 'pears')).map((hit) => hit.position)).toEqual([1]);
  await t.call({ method: 'DELETE', url: `/api/conversations/${id}`, headers: alice });
  expect(await search(alice, 'quince')).toEqual([]);
});

test('a turn saved again in its place moves the later messages, and their hits with them', async () => {
  const id = await storeChat(alice, 'Turns', []);
  const save = (turnId: string, contents: string[]) =>
    t.call({
      method: 'PATCH',
      url: `/api/conversations/${id}`,
      headers: alice,
      payload: {
        turnId,
        appendTurn: contents.map((content, index) => ({
          role: index === 0 ? 'user' : 'assistant',
          content,
        })),
      },
    });
  await save('aaaaaaaaaaaaaaaaaaaaaaaa', ['first question', 'first answer']);
  await save('bbbbbbbbbbbbbbbbbbbbbbbb', ['later question', 'a later lychee']);
  expect((await search(alice, 'lychee')).map((hit) => hit.position)).toEqual([3]);
  await save('aaaaaaaaaaaaaaaaaaaaaaaa', ['first question', 'first answer', 'and more']);
  expect((await search(alice, 'lychee')).map((hit) => hit.position)).toEqual([4]);
});

test.each([
  '"',
  'rye"',
  '(rye',
  'rye AND',
  'NEAR(rye',
  '-rye',
  '^rye',
  'col:rye',
  "'; DROP TABLE messages; --",
  '*',
  '\u0002rye\u0003',
])('the query %j is read as words, never as query syntax or SQL', async (q) => {
  const id = await storeChat(alice, 'Bread', ['Rye bread, the drop of a table, and more words']);
  const hits = await search(alice, q);
  expect(hits.every((hit) => hit.chatId === id)).toBe(true);
  expect((await search(alice, 'rye')).length).toBe(1);
});

test('a text marked like a snippet is indexed without the marks', async () => {
  await storeChat(alice, 'Marks', ['plain \u0002fake\u0003 marks here']);
  const [hit] = await search(alice, 'marks');
  expect(hit?.snippet).toEqual([
    { text: 'plain fake ', match: false },
    { text: 'marks', match: true },
    { text: ' here', match: false },
  ]);
});

test('no words, or no session, find nothing', async () => {
  await storeChat(alice, 'Any', ['anything']);
  expect(await search(alice, '  !! ')).toEqual([]);
  const signedOut = await t.call({ method: 'GET', url: '/api/search?q=anything' });
  expect(signedOut.statusCode).toBe(401);
});

test('messages stored before the index existed are found once it is made', () => {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO accounts (id, email, password_hash, created_at, plan, balance)
           VALUES (1, 'a@b.co', 'x', 0, 'free', 0);
           INSERT INTO chats (id, account_id, title, model, created_at, updated_at)
           VALUES ('c', 1, 'T', 'm', 0, 0);
           INSERT INTO messages (chat_id, position, role, content, created_at)
           VALUES ('c', 0, 'user', 'walnut cake', 0);`);
  const search = db.prepare(`SELECT chat_id FROM message_search WHERE message_search MATCH ?`);
  expect(search.all('"walnut"')).toEqual([{ chat_id: 'c' }]);
  db.close();
});

test.each([
  ['rye', '"rye"*'],
  ['rye ', '"rye"'],
  ['Dark rye!', '"Dark" "rye"'],
  ['"quoted" OR -not', '"quoted" "OR" "not"*'],
  ['Smörgås', '"Smörgås"*'],
  ['  ', undefined],
  ['a b c d e f g h i j', '"a" "b" "c" "d" "e" "f" "g" "h"'],
])('ftsQuery(%j) is %j', (text, query) => {
  expect(ftsQuery(text)).toBe(query);
});

test('snippetParts keeps the text and flags the marked words', () => {
  expect(snippetParts('a \u0002b\u0003 c \u0002d\u0003')).toEqual([
    { text: 'a ', match: false },
    { text: 'b', match: true },
    { text: ' c ', match: false },
    { text: 'd', match: true },
  ]);
});
