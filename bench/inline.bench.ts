/**
 * `inlineSpans` on hostile text, 10 K against 100 K characters of one opener repeated: a parse
 * that scans again from each opener grows with the square of the length, a linear one ten times.
 *   npm run bench -- inline
 */
import { performance } from 'node:perf_hooks';

import { inlineSpans } from '../src/render/inlineSpans';
import { type Figure, JIT, median, report, round } from './report';

const RUNS = 5;
const SIZES = [10_000, 100_000] as const;
const OPENERS = [
  '[',
  '[a',
  '[[MEMORY: ',
  '*a ',
  '**a ',
  '_a ',
  '`',
  '$a ',
  '\\(',
  '[a](https://x ',
];

function parseMs(text: string): number {
  const started = performance.now();
  if (inlineSpans(text).length === 0) throw new Error('nothing was parsed');
  return performance.now() - started;
}

const figures: Figure[] = OPENERS.flatMap((opener) => {
  const [short, long] = SIZES.map((size) =>
    opener.repeat(Math.ceil(size / opener.length)).slice(0, size),
  ) as [string, string];
  if (JIT) [short, long].forEach(parseMs);
  const shortMs = median(Array.from({ length: RUNS }, () => parseMs(short)));
  const longMs = median(Array.from({ length: RUNS }, () => parseMs(long)));
  const name = JSON.stringify(opener);
  return [
    { measure: `${name} at 10 K`, value: round(shortMs, 2), unit: 'ms' },
    { measure: `${name} at 100 K`, value: round(longMs, 2), unit: 'ms' },
    {
      measure: `${name} 100 K / 10 K`,
      value: round(longMs / shortMs, 1),
      unit: '×',
      goal: 'at most 15',
    },
  ];
});
report(`inlineSpans on one opener repeated (median of ${RUNS} runs)`, figures);
