/**
 * Highlighting a 2,000-line Python block: the first draw (language guess, tokens, tone styles)
 * against Prism's bare tokenizer on the same code, a redraw with the same inputs, which the
 * code block answers from its memo (React compares hook inputs with Object.is), and the same
 * block coloured slice by slice, as a long block is between frames; and hostile long lines in
 * TypeScript, whose name patterns cost the square of a run of name characters: one line of
 * 20,000 "_" or CJK characters (which stays plain) and lines at the longest length coloured, each
 * coloured as the code block does, slice by slice; and the language guess on hostile code at 10 K
 * and 100 K characters.
 *   npm run bench -- highlight
 */
import { performance } from 'node:perf_hooks';

import { Prism } from 'prism-react-renderer';

import { codeLanguage } from '../src/render/codeLanguage';
import { codeTones } from '../src/render/codeTones';
import { highlightCode, highlightSlice, LONGEST_COLOURED_LINE } from '../src/render/highlight';
import { light } from '../src/ui/palette';
import { pythonBlock } from './corpus';
import { JIT, median, report, round } from './report';

const RUNS = 7;
const LINES = 2000;

function timed(work: () => number): number {
  const started = performance.now();
  if (work() === 0) throw new Error('no work was done');
  return performance.now() - started;
}

const code = pythonBlock(LINES);
// The fence comes back on every repaint as a new but equal string, as replyBlocks gives it.
const COPIES = 50;
const redrawn = Array.from({ length: COPIES }, () => `${code}\n`.slice(0, -1));

const firstDraw = () => {
  const language = codeLanguage('', code);
  const lines = highlightCode(code, language.grammar);
  return lines.length + Object.keys(codeTones(light)).length;
};
const bareTokens = () => Prism.tokenize(code, Prism.languages.python as Prism.Grammar).length;
const guessOnly = () => codeLanguage('', code).grammar.length;
const memoRedraw = () => redrawn.filter((copy) => Object.is(copy, code)).length;
/** Each slice's milliseconds, colouring the block as the code block does, a slice a frame. */
const slices = (block = code, grammar = 'python') => {
  const times: number[] = [];
  for (let from = 0, done = false; !done;) {
    const started = performance.now();
    const slice = highlightSlice(block, grammar, from);
    times.push(performance.now() - started);
    ({ next: from, done } = slice);
  }
  return times;
};

if (codeLanguage('', code).grammar !== 'python') throw new Error('the block is not guessed');
if (JIT) [firstDraw, bareTokens, guessOnly, memoRedraw].forEach(timed);
const first = median(Array.from({ length: RUNS }, () => timed(firstDraw)));
const bare = median(Array.from({ length: RUNS }, () => timed(bareTokens)));
const guess = median(Array.from({ length: RUNS }, () => timed(guessOnly)));
const memo = median(Array.from({ length: RUNS }, () => timed(memoRedraw))) / COPIES;
const sliceRuns = Array.from({ length: RUNS }, () => slices());
const longestSlice = median(sliceRuns.map((times) => Math.max(...times)));
const allSlices = median(sliceRuns.map((times) => times.reduce((sum, ms) => sum + ms, 0)));

report(`highlighting ${LINES} lines of Python, ${code.length} chars (median of ${RUNS} runs)`, [
  { measure: 'first draw (guess + tokens + tones)', value: round(first, 1), unit: 'ms' },
  { measure: 'Prism tokenize alone', value: round(bare, 1), unit: 'ms' },
  { measure: 'first draw / Prism tokenize', value: round(first / bare), unit: '×' },
  { measure: 'of which the language guess', value: round(guess, 1), unit: 'ms' },
  { measure: 'memoised redraw (input check)', value: round(memo * 1000, 1), unit: 'µs' },
  { measure: 'first draw / memoised redraw', value: round(first / memo, 0), unit: '×' },
  { measure: 'colouring in slices: slices', value: sliceRuns[0]?.length ?? 0 },
  {
    measure: 'colouring in slices: longest slice',
    value: round(longestSlice, 2),
    unit: 'ms',
    goal: 'under 16 ms on Hermes',
  },
  { measure: 'colouring in slices: all slices', value: round(allSlices, 1), unit: 'ms' },
  { measure: 'all slices / Prism tokenize', value: round(allSlices / bare), unit: '×' },
]);

const LONG_LINE = 20_000;
const HOSTILE_BLOCKS: [string, string][] = [
  [`one line of ${LONG_LINE} "_"`, '_'.repeat(LONG_LINE)],
  [`one line of ${LONG_LINE} CJK characters`, '数'.repeat(LONG_LINE)],
  [
    `40 lines of ${LONGEST_COLOURED_LINE} "_", the longest coloured`,
    Array.from({ length: 40 }, () => '_'.repeat(LONGEST_COLOURED_LINE)).join('\n'),
  ],
  [
    `40 lines of ${LONGEST_COLOURED_LINE} CJK characters`,
    Array.from({ length: 40 }, () => '数'.repeat(LONGEST_COLOURED_LINE)).join('\n'),
  ],
];
const HOSTILE_CODE: [string, (size: number) => string][] = [
  ['blank lines', (size) => `x${'\n '.repeat(size / 2)}x`],
  ['"func a(" without ")"', (size) => 'func a('.repeat(size / 7)],
];
const guessMs = (code: string) =>
  median(Array.from({ length: RUNS }, () => timed(() => codeLanguage('', code).label.length)));
report(`guessing the language of hostile code, 10 K against 100 K (median of ${RUNS} runs)`, [
  ...HOSTILE_CODE.flatMap(([name, make]) => {
    const [short, long] = [guessMs(make(10_000)), guessMs(make(100_000))];
    return [
      { measure: `${name}: 10 K`, value: round(short, 2), unit: 'ms' },
      { measure: `${name}: 100 K`, value: round(long, 2), unit: 'ms' },
      {
        measure: `${name}: 100 K / 10 K`,
        value: round(long / short),
        unit: '×',
        goal: 'at most 15 (linear)',
      },
    ];
  }),
]);

report(`hostile long lines in TypeScript, coloured slice by slice (median of ${RUNS} runs)`, [
  ...HOSTILE_BLOCKS.flatMap(([name, block]) => {
    const runs = Array.from({ length: RUNS }, () => slices(block, 'typescript'));
    return [
      {
        measure: `${name}: longest slice`,
        value: round(median(runs.map((times) => Math.max(...times))), 2),
        unit: 'ms',
        goal: 'under 16 ms on Hermes',
      },
      { measure: `${name}: slices`, value: runs[0]?.length ?? 0 },
    ];
  }),
]);
