import * as fc from 'fast-check';

import { createGrowingVisibleReply } from '../render/growingVisibleReply';
import { textOf } from '../render/partText';
import { removeMemoryTags, stripToolCalls, visibleReply } from '../render/replyText';
import { replyText } from '../testing/growingReplies';
import { inParts, seamMoves } from '../testing/partTexts';
import { createGrowingScriptCut } from './growingScriptCut';
import { extractStudioScript, hideLiveStudioScript, stripStudioScript } from './studioScript';

// The rules as patterns: exact, but they read again from every candidate opener.
const MEMORY_TAG = /\[\[MEMORY:\s*[^\]]*\]\]/g;
const TOOL_CALL = /<tool_call>[\s\S]*?(?:<\/tool_call>|(?=<tool_call>)|$)/g;
const OPENER = /```(?:python|py)(?![A-Za-z0-9_])[^\n]*\n/gi;
const SCRIPT_BLOCK = /```(?:python|py)(?![A-Za-z0-9_])[^\n]*\n[\s\S]*?```/gi;
const WRITES_TO_OUT = /['"]\/out[/'"]/;

const blocksOf = (text: string) => [...text.matchAll(SCRIPT_BLOCK)];

const patterns = {
  extract(source: string) {
    for (const block of blocksOf(source)) {
      const body = block[0].slice(block[0].indexOf('\n') + 1, -3);
      if (WRITES_TO_OUT.test(body)) return body.replace(/\r\n/g, '\n');
    }
    return undefined;
  },
  strip(source: string) {
    const script = blocksOf(source).find((block) => WRITES_TO_OUT.test(block[0]));
    let text = script ? source.slice(0, script.index) : source;
    const last = blocksOf(text).at(-1);
    const closedEnd = last ? last.index + last[0].length : 0;
    const opener = [...text.matchAll(OPENER)].find((found) => found.index >= closedEnd);
    if (opener && WRITES_TO_OUT.test(text.slice(opener.index))) {
      text = text.slice(0, opener.index);
    }
    return text.replace(/\n{3,}/g, '\n\n').trim();
  },
};

// Openers that a rule may read from again and again, with what can close or end them.
const HOSTILE_UNITS = [
  '[[MEMORY:',
  '[[MEMORY: a]',
  '[[MEMORY:]]',
  '<tool_call>',
  '<tool_call></tool_call>',
  '```py',
  '```python',
  '```PY x',
  '```',
  '```py\n',
  "'/out",
  '[',
  '<',
];
const CLOSERS = ['', ']]', ']', '</tool_call>', '\n', '```', "'/out/a.docx'", 'morva_deck'];

/** A unit repeated many times, an ending, and the pieces the text grows by. */
const hostileGrowth = fc
  .record({
    unit: fc.constantFrom(...HOSTILE_UNITS),
    times: fc.integer({ min: 20, max: 300 }),
    closer: fc.constantFrom(...CLOSERS),
    tail: replyText,
    piece: fc.integer({ min: 1, max: 97 }),
  })
  .map(({ unit, times, closer, tail, piece }) => {
    const text = `Intro ${unit.repeat(times)}${closer}${tail}`;
    const states: string[] = [];
    for (let end = piece; end < text.length; end += piece) states.push(text.slice(0, end));
    states.push(text);
    return states;
  });

describe('the text rules on hostile text', () => {
  test('read as the patterns do', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          replyText,
          hostileGrowth.map((states) => states.at(-1) ?? ''),
        ),
        (text) => {
          expect(removeMemoryTags(text)).toBe(text.replace(MEMORY_TAG, ''));
          expect(stripToolCalls(text)).toBe(text.replace(TOOL_CALL, ''));
          expect(extractStudioScript(text)).toBe(patterns.extract(text));
          expect(stripStudioScript(text)).toBe(patterns.strip(text));
        },
      ),
      { numRuns: 1000 },
    );
  });

  test('grown piece by piece give what the full functions give at every step', () => {
    fc.assert(
      fc.property(hostileGrowth, seamMoves, (states, moves) => {
        const grow = createGrowingVisibleReply();
        const cutter = createGrowingScriptCut();
        const partsCutter = createGrowingScriptCut();
        const parts = inParts(moves);
        let restarts = 0;
        for (const raw of states) {
          const visible = grow(raw, true);
          if (visible.restarts !== restarts) {
            cutter.restart();
            partsCutter.restart();
          }
          restarts = visible.restarts;
          const full = visibleReply(raw);
          const shown = textOf(visible.text);
          expect(shown).toBe(full);
          expect(cutter.cut(shown, visible.stable)).toBe(hideLiveStudioScript(full));
          const cut = partsCutter.cut(parts(shown), visible.stable);
          expect(textOf(cut)).toBe(hideLiveStudioScript(full));
        }
      }),
      { numRuns: 300 },
    );
  });

  test.each(HOSTILE_UNITS)('%j repeated, then a mark: cut at the last opener', (unit) => {
    const text = `${unit.repeat(200)}\n${unit.repeat(200)}\n'/out/a.docx'`;
    const last = [...text.matchAll(OPENER)].at(-1)?.index;
    const cut = last === undefined ? text : text.slice(0, last).trimEnd();
    expect(hideLiveStudioScript(text)).toBe(cut);
    expect(createGrowingScriptCut().cut(text, text.length)).toBe(cut);
  });
});
