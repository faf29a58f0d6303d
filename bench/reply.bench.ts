/**
 * Splitting a streaming reply for drawing: a 50 KB reply re-split into blocks and spans at every
 * 100-character step as it grows, against markdown-it and marked parsing the same growing text.
 *   npm run bench -- reply
 */
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import { performance } from 'node:perf_hooks';

import { inlineSpans } from '../src/render/inlineSpans';
import { replyBlocks } from '../src/render/replyBlocks';
import { sectionedReply } from './corpus';
import { JIT, median, report, round, type Figure } from './report';

const RUNS = 3;
const REPLY_SIZE = 50_000;
const STEP = 100;

type Split = (text: string) => number;

const ours: Split = (text) => {
  let count = 0;
  for (const block of replyBlocks(text)) {
    if (block.kind === 'code' || block.kind === 'hr') count += 1;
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
