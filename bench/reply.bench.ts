/**
 * Splitting a streaming reply for drawing: a 50 KB reply re-split into blocks and spans at every
 * 100-character step as it grows, against markdown-it and marked parsing the same growing text;
 * the growing block split that draws a streaming reply, per step at 20 KB and at 200 KB, against
 * the full split of the same text; and `MessageBody` drawing the same replies (React rendering
 * into plain host components, no layout), a repaint's worth of text at a time.
 *   npm run bench -- reply
 */
import { performance } from 'node:perf_hooks';

import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import { create } from 'react-test-renderer';

import { createGrowingBlockRuns } from '../src/render/growingBlocks';
import { inlineSpans } from '../src/render/inlineSpans';
import { replyBlocks } from '../src/render/replyBlocks';
import { sectionedReply } from './corpus';
import { replyElement } from './replyElement';
import { type Figure, JIT, median, report, round } from './report';

const RUNS = 3;
const REPLY_SIZE = 50_000;
const STEP = 100;
const GROWN_SIZES = [20_000, 200_000] as const;
// The steps at the end of a reply, where a repaint's cost is judged.
const LAST_STEPS = 100;
// Blocks per run, as MessageBody draws them.
const RUN_SIZE = 16;
// What a repaint adds to a reply streaming at 2,000 events of 10 characters a second, 12 times a second.
const REPAINT_STEP = 1600;
const LAST_REPAINTS = 10;

type Split = (text: string) => number;

const ours: Split = (text) => {
  let count = 0;
  for (const block of replyBlocks(text)) {
    if (block.kind === 'code' || block.kind === 'hr' || block.kind === 'math') count += 1;
    else if (block.kind !== 'table') count += inlineSpans(block.text).length;
    else
      for (const cell of [...block.header, ...block.rows.flat()]) count += inlineSpans(cell).length;
  }
  return count;
};
const markdownIt = new MarkdownIt();
const withMarkdownIt: Split = (text) => markdownIt.parse(text, {}).length;
const withMarked: Split = (text) => marked.lexer(text).length;

/** Milliseconds to split every prefix of the reply, as the repaints of one streaming reply. */
function grow(split: Split, text: string): number {
  let sink = 0;
  const started = performance.now();
  for (let end = STEP; end < text.length + STEP; end += STEP) {
    sink += split(text.slice(0, Math.min(end, text.length)));
  }
  const elapsed = performance.now() - started;
  if (sink === 0) throw new Error('nothing was split');
  return elapsed;
}

const text = sectionedReply(REPLY_SIZE);
const contenders: [string, Split][] = [
  ['ours (replyBlocks + inlineSpans)', ours],
  ['markdown-it parse', withMarkdownIt],
  ['marked lexer', withMarked],
];
if (JIT) for (const [, split] of contenders) grow(split, text);
const times = contenders.map(([name, split]) => {
  const runs = Array.from({ length: RUNS }, () => grow(split, text));
  return [name, median(runs)] as const;
});
const oursMs = times[0]?.[1] ?? 0;
const fastest = Math.min(...times.slice(1).map(([, ms]) => ms));

const steps = Math.ceil(text.length / STEP);
const figures: Figure[] = times.flatMap(([name, ms]) => [
  { measure: `${name}, all steps`, value: round(ms, 0), unit: 'ms' },
  { measure: `${name}, per step`, value: round(ms / steps, 3), unit: 'ms' },
  { measure: `${name} / ours`, value: round(ms / oursMs, 1), unit: '×' },
]);
figures.push({
  measure: 'faster of the two libraries / ours',
  value: round(fastest / oursMs, 1),
  unit: '×',
  goal: 'at least 3',
});
report(
  `reply splitting, ${text.length} chars in ${steps} steps of ${STEP} (median of ${RUNS} runs)`,
  figures.filter((figure) => !figure.measure.startsWith('ours (replyBlocks + inlineSpans) /')),
);

/**
 * Each step's milliseconds for the growing split, in runs, of `text` streamed in steps of `STEP`,
 * the text grown at its end as the live reply's is. A step takes tens of microseconds, so its
 * ratio between lengths moves with the engine's collections: a figure to read, not a goal.
 */
function growingSteps(text: string): number[] {
  const split = createGrowingBlockRuns(RUN_SIZE);
  const steps: number[] = [];
  let sink = 0;
  let shown = '';
  for (let end = STEP; end < text.length + STEP; end += STEP) {
    shown += text.slice(shown.length, Math.min(end, text.length));
    const started = performance.now();
    sink += split(shown).length;
    steps.push(performance.now() - started);
  }
  if (sink === 0) throw new Error('nothing was split');
  return steps;
}

const mean = (values: number[]) => values.reduce((sum, ms) => sum + ms, 0) / values.length;
const atEnd = (steps: number[]) => steps.slice(-LAST_STEPS);

const grown = GROWN_SIZES.map((size) => sectionedReply(size));
const [smallText, largeText] = grown as [string, string];
if (JIT) grown.forEach(growingSteps);
const stepsOf = (text: string) => Array.from({ length: RUNS }, () => atEnd(growingSteps(text)));
const fullAtEnd = median(
  Array.from({ length: RUNS }, () =>
    mean(
      Array.from({ length: LAST_STEPS }, (_, step) => {
        const shown = largeText.slice(0, largeText.length - STEP * step);
        const started = performance.now();
        if (replyBlocks(shown).length === 0) throw new Error('nothing was split');
        return performance.now() - started;
      }),
    ),
  ),
);
const small = `${GROWN_SIZES[0] / 1000} KB`;
const large = `${GROWN_SIZES[1] / 1000} KB`;
const smallMean = median(stepsOf(smallText).map(mean));
const largeRuns = stepsOf(largeText);
const largeMean = median(largeRuns.map(mean));
report(
  `growing block split, the last ${LAST_STEPS} steps of ${STEP} of a streaming reply (median of ${RUNS} runs)`,
  [
    { measure: `step at ${small}, mean`, value: round(smallMean, 3), unit: 'ms' },
    { measure: `step at ${large}, mean`, value: round(largeMean, 3), unit: 'ms' },
    {
      measure: `step at ${large}, worst`,
      value: round(median(largeRuns.map((steps) => Math.max(...steps))), 3),
      unit: 'ms',
    },
    { measure: `mean step ${large} / ${small}`, value: round(largeMean / smallMean), unit: '×' },
    { measure: `full split at ${large}, each`, value: round(fullAtEnd, 2), unit: 'ms' },
    { measure: 'full split / growing split', value: round(fullAtEnd / largeMean, 0), unit: '×' },
  ],
);

/** Each repaint's milliseconds drawing the last `LAST_REPAINTS` repaints of `text` streaming in. */
function drawnRepaints(text: string): number[] {
  const renderer = create(replyElement(''));
  const times: number[] = [];
  for (let end = REPAINT_STEP; end < text.length + REPAINT_STEP; end += REPAINT_STEP) {
    const body = replyElement(text.slice(0, end));
    const started = performance.now();
    // The renderer's root is concurrent; a synchronous flush draws within this repaint.
    renderer.unstable_flushSync(() => renderer.update(body));
    times.push(performance.now() - started);
  }
  if (JSON.stringify(renderer.toJSON()).length < text.length) throw new Error('nothing was drawn');
  renderer.unstable_flushSync(() => renderer.unmount());
  return times.slice(-LAST_REPAINTS);
}

if (JIT) grown.forEach(drawnRepaints);
const [smallDrawn, largeDrawn] = grown.map((text) =>
  median(Array.from({ length: RUNS }, () => mean(drawnRepaints(text)))),
) as [number, number];
report(
  `drawing MessageBody, the last ${LAST_REPAINTS} repaints of ${REPAINT_STEP} characters (median of ${RUNS} runs)`,
  [
    { measure: `repaint at ${small}, mean`, value: round(smallDrawn, 2), unit: 'ms' },
    { measure: `repaint at ${large}, mean`, value: round(largeDrawn, 2), unit: 'ms' },
    {
      measure: `mean repaint ${large} / ${small}`,
      value: round(largeDrawn / smallDrawn),
      unit: '×',
      goal: 'at most 1.5 on Hermes',
    },
  ],
);
