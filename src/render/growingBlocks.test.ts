import * as fc from 'fast-check';

import { growingReply } from '../testing/growingReplies';
import { inParts, seamMoves } from '../testing/partTexts';
import { createGrowingBlockRuns, createGrowingReplyBlocks } from './growingBlocks';
import { PartText, textOf, type TextReader } from './partText';
import { type ReplyBlock, replyBlocks } from './replyBlocks';

const SOURCES_LIST = '\n\n---\n**Sources**\n- [A](https://a.example/)\n- [B](https://b.example/)';

// What a streaming body does at its end between repaints: grows, gains or keeps its sources
// list, or loses its last characters when a script is cut off.
const bodies = fc
  .tuple(growingReply, fc.array(fc.tuple(fc.nat(2), fc.nat(40)), { minLength: 64, maxLength: 64 }))
  .map(([states, edits]) =>
    states.map((raw, index) => {
      const [kind, amount] = edits[index % edits.length] ?? [0, 0];
      if (kind === 1) return raw + SOURCES_LIST;
      if (kind === 2) return raw.slice(0, Math.max(0, raw.length - amount));
      return raw;
    }),
  );

// A long text given whole, and in parts whose seam moves every so many texts by the counts given:
// into the anchor's text, into the lines after it and inside a line.
const handed = (
  every: number,
  counts: number[],
): [string, () => (text: string) => TextReader][] => [
  ['whole', () => (text) => text],
  [
    'in parts',
    () => inParts(counts.flatMap((count) => [...Array<'stay'>(every - 1).fill('stay'), count])),
  ],
];

// The text as the next repaint hands it over unchanged: for a text in parts, a new record.
const again = (text: TextReader) =>
  text instanceof PartText ? new PartText(text.start, text.end) : text;

describe('the growing block split', () => {
  test('equals the full split at every step and gives unchanged blocks again as the same records', () => {
    fc.assert(
      fc.property(bodies, seamMoves, (texts, moves) => {
        for (const given of [texts, texts.map(inParts(moves))]) {
          const split = createGrowingReplyBlocks();
          let before: ReplyBlock[] = [];
          for (const text of given) {
            const blocks = split(text);
            expect(blocks).toEqual(replyBlocks(textOf(text)));
            // Asked again, as a render run twice asks, it gives the same list.
            expect(split(again(text))).toBe(blocks);
            for (const [index, block] of blocks.entries()) {
              const old = before[index];
              if (old !== undefined && JSON.stringify(old) === JSON.stringify(block)) {
                expect(block).toBe(old);
              }
            }
            before = blocks;
          }
        }
      }),
      { numRuns: 1500 },
    );
  });

  test.each(handed(120, [480, 1100]))(
    'resumes inside a long fence and after the anchor moves, given %s',
    (_given, handOver) => {
      const split = createGrowingReplyBlocks();
      const hand = handOver();
      let text = 'Intro\n\n```ts\n';
      for (let line = 0; line < 300; line += 1) {
        text += `const n${line} = ${line};\r\n`;
        expect(split(hand(text))).toEqual(replyBlocks(text));
        expect(split(hand(text + SOURCES_LIST))).toEqual(replyBlocks(text + SOURCES_LIST));
      }
      const first = split(hand(text))[0];
      text += '```\nAfter\n';
      const blocks = split(hand(text));
      expect(blocks).toEqual(replyBlocks(text));
      expect(blocks[0]).toBe(first);
      expect(split('Other\n')).toEqual([{ kind: 'p', text: 'Other' }]);
    },
  );

  test('a table streamed a character at a time is the full split at every step', () => {
    const split = createGrowingReplyBlocks();
    const text =
      'Intro\n\n- one\n  - two\n\n| k | v |\n|:--|--:|\n| a | **1** |\n| b | 2 |\n\n> done';
    let intro: ReplyBlock | undefined;
    for (let end = 1; end <= text.length; end += 1) {
      const blocks = split(text.slice(0, end));
      expect(blocks).toEqual(replyBlocks(text.slice(0, end)));
      if (end > 8) {
        intro ??= blocks[0];
        expect(blocks[0]).toBe(intro);
      }
    }
  });

  test.each(handed(70, [300, 1000]))(
    'a growing table given %s resumes at its last row and gives its earlier rows as the same lists',
    (_given, handOver) => {
      const split = createGrowingReplyBlocks();
      const hand = handOver();
      let text = 'Batches:\n\n| # | Note |\n|--:|:--|\n';
      let before: string[][] = [];
      for (let n = 1; n <= 200; n += 1) {
        text += `| ${n} | batch *${n}* |\n`;
        // Each step ends part way into the next row, as a repaint does.
        const shown = `${text}| ${n + 1} | ba`;
        const table = split(hand(shown))[1];
        if (table?.kind !== 'table') throw new Error('no table');
        expect(table.rows).toHaveLength(n + 1);
        before.slice(0, -1).forEach((cells, index) => expect(table.rows[index]).toBe(cells));
        before = table.rows;
      }
      expect(split(hand(text))).toEqual(replyBlocks(text));
    },
  );

  test('cuts the blocks into runs, giving a run of the same records again as the same list', () => {
    fc.assert(
      fc.property(bodies, seamMoves, fc.integer({ min: 1, max: 4 }), (texts, moves, size) => {
        for (const given of [texts, texts.map(inParts(moves))]) {
          const runsOf = createGrowingBlockRuns(size);
          let before: ReplyBlock[][] = [];
          for (const text of given) {
            const runs = runsOf(text);
            expect(runs.flat()).toEqual(replyBlocks(textOf(text)));
            expect(runs.slice(0, -1).every((run) => run.length === size)).toBe(true);
            expect(runs.at(-1)?.length ?? 1).toBeGreaterThan(0);
            for (const [index, run] of runs.entries()) {
              const old = before[index];
              if (old?.length === run.length && run.every((block, at) => block === old[at])) {
                expect(run).toBe(old);
              }
            }
            before = runs;
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  test('cuts blocks into runs, giving an unchanged run again as the same list', () => {
    const runsOf = createGrowingBlockRuns(2);
    const first = runsOf('a\n\nb\n\nc\n\nd');
    const second = runsOf('a\n\nb\n\nc\n\nd!\n\ne');
    expect(second.flat()).toEqual(replyBlocks('a\n\nb\n\nc\n\nd!\n\ne'));
    expect(second.map((run) => run.length)).toEqual([2, 2, 1]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.[0]).toBe(first[1]?.[0]);
  });
});
