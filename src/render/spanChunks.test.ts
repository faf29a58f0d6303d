import * as fc from 'fast-check';

import { createGrowingSpanRuns, type InlineSpan, inlineSpans } from './inlineSpans';
import { createSpanChunks } from './spanChunks';

const RUN = 4;

/** The chunks of `text` cut afresh. */
const chunksOf = (text: string) => createSpanChunks(RUN)(createGrowingSpanRuns(RUN)(text));
const texts = (chunks: readonly (readonly InlineSpan[])[]) =>
  chunks.map((spans) => spans.map((span) => span.text).join(''));

describe('createSpanChunks', () => {
  test.each<[string, string, string[]]>([
    ['no break: one chunk', 'a *b* c', ['a b c']],
    ['a break in plain text', 'one two\nthree *four*', ['one two', 'three four']],
    ['a break inside emphasis cuts it, style kept', 'a **b\nc** d', ['a b', 'c d']],
    ['a break inside a link stays in it', '[a\nb](https://x.example/) c\nd', ['a\nb c', 'd']],
    ['breaks in one span, one after another', 'a\nb\nc', ['a', 'b', 'c']],
  ])('%s', (_, text, expected) => {
    expect(texts(chunksOf(text))).toEqual(expected);
  });

  test('a cut keeps every style the span had', () => {
    const [first, second] = chunksOf('x **b\nc** y');
    expect(first?.[1]).toEqual({ text: 'b', bold: true });
    expect(second?.[0]).toEqual({ text: 'c', bold: true });
  });

  test('grown piece by piece, equals the chunks cut afresh and keeps each ended chunk', () => {
    // Lines of a paragraph, as the block split joins them: never empty, a break between two. A
    // paragraph of plain words is one span, cut at its own breaks.
    const lines = (words: string[]) =>
      fc.array(fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 6 }), {
        minLength: 1,
        maxLength: 16,
      });
    const paragraph = fc.oneof(
      lines(['word ', '*em* ', '**bo', 'ld** ', '[l](https://x.example/) ', '`c` ', '\\* ']),
      lines(['word ', 'plain', ' ']),
    );
    fc.assert(
      fc.property(paragraph, fc.nat(6), (parts, step) => {
        const text = parts.map((line) => line.join('')).join('\n');
        const runsOf = createGrowingSpanRuns(RUN);
        const cut = createSpanChunks(RUN);
        let before: { chunks: readonly (readonly InlineSpan[])[]; held: string[] } = {
          chunks: [],
          held: [],
        };
        for (let end = 0; end <= text.length; end += step + 1) {
          const shown = text.slice(0, end);
          const chunks = cut(runsOf(shown));
          expect(chunks).toEqual(chunksOf(shown));
          // A chunk that ended before and still does is the same list exactly when it holds what
          // it held when given; the last may still grow.
          const ended = Math.min(chunks.length, before.chunks.length) - 1;
          for (let index = 0; index < ended; index += 1) {
            const spans = chunks[index];
            const held = JSON.stringify(spans) === before.held[index];
            expect({ index, same: spans === before.chunks[index] }).toEqual({ index, same: held });
          }
          before = { chunks, held: chunks.map((spans) => JSON.stringify(spans)) };
        }
        expect(texts(cut(runsOf(text))).join('\n')).toBe(
          inlineSpans(text)
            .map((span) => span.text)
            .join(''),
        );
        // A text that is not the last one grown is cut as a fresh one.
        const other = `${text.slice(0, text.length / 2)}\n*x*`;
        expect(cut(runsOf(other))).toEqual(chunksOf(other));
      }),
      { numRuns: 300 },
    );
  });
});
