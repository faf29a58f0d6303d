import * as fc from 'fast-check';

import { createGrowingVisibleReply } from '../render/growingVisibleReply';
import { textOf } from '../render/partText';
import { visibleReply } from '../render/replyText';
import { growingReply } from '../testing/growingReplies';
import { inParts, seamMoves } from '../testing/partTexts';
import { createGrowingScriptCut } from './growingScriptCut';
import { hideLiveStudioScript } from './studioScript';

describe('the growing script cut', () => {
  test('equals the full cut of the growing visible reply at every step, as one string or in parts', () => {
    fc.assert(
      fc.property(growingReply, seamMoves, (states, moves) => {
        const grow = createGrowingVisibleReply();
        const cutter = createGrowingScriptCut();
        const partsCutter = createGrowingScriptCut();
        const parts = inParts(moves);
        let restarts = 0;
        for (const raw of states) {
          const visible = grow(raw);
          if (visible.restarts !== restarts) {
            cutter.restart();
            partsCutter.restart();
          }
          restarts = visible.restarts;
          const full = hideLiveStudioScript(visibleReply(raw));
          const shown = textOf(visible.text);
          expect(cutter.cut(shown, visible.stable)).toBe(full);
          const text = parts(shown);
          const cut = partsCutter.cut(text, visible.stable);
          expect(textOf(cut)).toBe(full);
          // Nothing cut gives the parts themselves back, never a joined copy.
          expect(cut === text).toBe(full.length === text.length);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test('equals the full cut when every earlier text is kept whole', () => {
    fc.assert(
      fc.property(growingReply, (states) => {
        const cutter = createGrowingScriptCut();
        let last = '';
        for (const text of states) {
          const grown = text.startsWith(last);
          if (!grown) cutter.restart();
          expect(cutter.cut(text, grown ? last.length : 0)).toBe(hideLiveStudioScript(text));
          last = text;
        }
      }),
      { numRuns: 2000 },
    );
  });

  const blocks = (count: number) => '```py\nx = 1\n```\n'.repeat(count);
  test.each([
    [
      'a mark among settled openers, more after it',
      [
        `${blocks(20)}open('/out/a.pdf')\n${blocks(5)}`,
        `${blocks(20)}open('/out/a.pdf')\n${blocks(35)}`,
      ],
    ],
    ['a mark among new openers', [blocks(20), `${blocks(25)}open('/out/a.pdf')\n${blocks(5)}`]],
    [
      'a mark of another kind after the opener',
      ['from docx import\n```py\nmorva_deck', 'from docx import\n```py\nmorva_deck!'],
    ],
    [
      'a claim before the opener',
      ['It runs in a sand', 'It runs in a sandbox.\n```python\nprint(1)'],
    ],
    ['a path split across pieces', ['```py\nopen("/o', '```py\nopen("/out/a.pdf")']],
    [
      'a claim long before the first opener',
      [
        'MORVA Studio builds it.',
        `MORVA Studio builds it.\n${'word '.repeat(40)}`,
        `MORVA Studio builds it.\n${'word '.repeat(40)}\n\`\`\`python\nprint(1)`,
      ],
    ],
    [
      'a claim after one opener and before the next',
      [
        '```py\nx = 1\n```\nIt runs in a sandbox.',
        '```py\nx = 1\n```\nIt runs in a sandbox.\n```py\nprint(2)',
      ],
    ],
  ])('%s', (_name, texts) => {
    const cutter = createGrowingScriptCut();
    let stable = 0;
    for (const text of texts) {
      expect(cutter.cut(text, stable)).toBe(hideLiveStudioScript(text));
      stable = text.length;
    }
  });
});
