import * as fc from 'fast-check';

import type { SnippetPart } from '../../service/messageSearch';
import { plainSnippet } from './plainSnippet';

// Written as the row reads it: the match in « ».
const marked = (parts: readonly SnippetPart[]) =>
  parts.map((part) => (part.match ? `«${part.text}»` : part.text)).join('');

// The same notation back into parts, so each case can say where the service marked its match.
const partsOf = (snippet: string): SnippetPart[] =>
  snippet
    .split(/(«.*?»)/)
    .filter((text) => text !== '')
    .map((text) =>
      text.startsWith('«') ? { text: text.slice(1, -1), match: true } : { text, match: false },
    );

test.each([
  ['bold around the match', 'A dense **«rye»** loaf', 'A dense «rye» loaf'],
  ['a marker in the match itself', 'A dense «**rye»** loaf', 'A dense «rye» loaf'],
  [
    'italic, bold italic and struck',
    '*so* ***very*** ~~old~~ _new_ «rye»',
    'so very old new «rye»',
  ],
  [
    'a marker whose partner was cut',
    '…keeps for days.** A «rye» loaf',
    '…keeps for days. A «rye» loaf',
  ],
  ['inline code, markers in it kept', 'run `npm *test*` on «rye»', 'run npm *test* on «rye»'],
  ['a double-backtick span holding one', 'type ``a`b`` for «rye»', 'type a`b for «rye»'],
  [
    'a link keeps its label',
    'see [the docs](https://example.com/a) on «rye»',
    'see the docs on «rye»',
  ],
  ['the match in a label', 'see [«rye» bread](https://example.com/r)', 'see «rye» bread'],
  [
    'the match in an address',
    'see [docs](https://«rye».example/)',
    'see docs (https://«rye».example/)',
  ],
  ['a picture keeps its words', '![a «rye» loaf](https://example.com/p.png)', 'a «rye» loaf'],
  ['a link cut off at the end', 'on «rye», the [guide](https://exa', 'on «rye», the guide'],
  ['a link cut off, marked as cut', 'on «rye», the [guide](https://exa…', 'on «rye», the guide…'],
  ['a link whose opener was cut', '…guide](https://example.com) on «rye»', '…guide on «rye»'],
  ['brackets that are no link', '[1] and [a] (b) on «rye»', '[1] and [a] (b) on «rye»'],
  ['a heading, a quote and a list mark', '## Grains\n> - a «rye» loaf', 'Grains a «rye» loaf'],
  [
    'a fence: its lines and info go, its code stays as typed',
    'Try:\n```python\nprint("**«rye»**")\n```\nDone',
    'Try: print("**«rye»**") Done',
  ],
  ['a fence after the cut', '…\n~~~\nx = «rye»_a\n~~~', '… x = «rye»_a'],
  [
    'a fence not closed by a shorter run',
    '````\n```\n«rye» *x*\n````\nafter *y*',
    '``` «rye» *x* after y',
  ],
  [
    'the sources list under a reply',
    'text\n\n---\n**Sources**\n- [«Rye» facts](https://r.example)',
    'text Sources «Rye» facts',
  ],
  [
    'characters that mark nothing',
    '2 * 3, snake_case, ~5 min, #tag, 1. «rye»',
    '2 * 3, snake_case, ~5 min, #tag, 1. «rye»',
  ],
  ['escaped markers', '\\*not bold\\* \\[«rye»\\]', '*not bold* [«rye»]'],
  ['line breaks and runs of space', '  a\r\n\r\n   «rye»\n\n  b  ', 'a «rye» b'],
  ['a match made only of markers', '…days.«**» A loaf', '…days. A loaf'],
])('%s', (_, snippet, shown) => {
  expect(marked(plainSnippet(partsOf(snippet)))).toBe(shown);
});

test('text without markers keeps its words and its marks, white space run together', () => {
  const part = fc.record({
    text: fc.stringMatching(/^[a-z0-9 .,\n]{1,12}$/),
    match: fc.boolean(),
  });
  fc.assert(
    fc.property(fc.array(part, { maxLength: 6 }), (parts) => {
      const flatten = (of: readonly SnippetPart[]) =>
        of.flatMap((p) => Array.from(p.text, (char) => [char, p.match] as const));
      const expected = flatten(parts)
        .map(([char, match]) => [char === '\n' ? ' ' : char, match] as const)
        .filter(
          ([char], index, all) => !(char === ' ' && (index === 0 || all[index - 1]![0] === ' ')),
        );
      while (expected.at(-1)?.[0] === ' ') expected.pop();
      expect(flatten(plainSnippet(parts))).toEqual(expected);
    }),
  );
});
