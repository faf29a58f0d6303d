import type { SnippetPart } from '../../service/messageSearch';
import { localSnippet, storedHits } from './storedHits';

const marked = (parts: SnippetPart[]) =>
  parts.map((part) => (part.match ? `[${part.text}]` : part.text)).join('');

const long = (words: number, from = 0) =>
  Array.from({ length: words }, (_, index) => `w${from + index}`).join(' ');

test.each([
  ['Dark Rye bread', 'rye', 'Dark [Rye] bread'],
  ['rye', ' RYE ', '[rye]'],
  [`${long(30)} rye ${long(30, 30)}`, 'rye', /^…w\d+ .* \[rye\] .* w\d+…$/],
  ['a dense loaf', 'rye', 'a dense loaf'],
  ['x'.repeat(300), 'rye', 'x'.repeat(96)],
  ['🍞 rye 🍞', 'rye', '🍞 [rye] 🍞'],
])('localSnippet(%j, %j)', (text, words, expected) => {
  const snippet = marked(localSnippet(text, words));
  if (typeof expected === 'string') expect(snippet).toBe(expected);
  else expect(snippet).toMatch(expected);
});

test('the words around a match are cut at spaces, about 48 characters each side', () => {
  const text = `${long(30)} rye ${long(30, 30)}`;
  const [before, , after] = localSnippet(text, 'rye');
  expect(before!.text.length).toBeLessThanOrEqual(50);
  expect(after!.text.length).toBeLessThanOrEqual(50);
  expect(before!.text).toMatch(/^…w\d+ /);
  expect(after!.text).toMatch(/ w\d+…$/);
});

test('storedHits gives each chat once, at its first matching message', () => {
  const message = (content: string) => ({ role: 'user' as const, content });
  const hits = storedHits(
    [
      { chatId: 'a', title: 'A', index: 2, message: message('rye one') },
      { chatId: 'a', title: 'A', index: 5, message: message('rye two') },
      { chatId: 'b', title: 'B', index: 0, message: message('more rye') },
    ],
    'rye',
  );
  expect(hits.map((hit) => [hit.chatId, hit.position, marked(hit.snippet)])).toEqual([
    ['a', 2, '[rye] one'],
    ['b', 0, 'more [rye]'],
  ]);
});
