/**
 * Highlighting a 2,000-line Python block: the first draw (language guess, tokens, tone styles)
 * against Prism's bare tokenizer on the same code, and a redraw with the same inputs, which the
 * code block answers from its memo (React compares hook inputs with Object.is).
 *   node --import tsx bench/highlight.bench.ts
 *   node --jitless --import tsx bench/highlight.bench.ts   (closer to Hermes)
 */
import { performance } from 'node:perf_hooks';
import { Prism } from 'prism-react-renderer';

import { codeLanguage } from '../src/render/codeLanguage';
import { codeTones } from '../src/render/codeTones';
import { highlightCode } from '../src/render/highlight';
import { light } from '../src/ui/palette';

const RUNS = 7;
const LINES = 2000;

const TEMPLATE = [
  'class Ledger{n}(Base):',
  '    """Keeps the running totals of batch {n}."""',
  '',
  '    def add(self, row: dict[str, float], *, scale=1.5) -> None:',
  "        if row.get('value', 0) > 10_000:  # large rows are split",
  '            self.rows.extend(split(row, parts={n}))',
  "        self.total += row['value'] * scale",
  '        print(f"added {row!r} to {self.name}")',
];

function pythonBlock(): string {
  const lines: string[] = [];
  for (let n = 0; lines.length < LINES; n += 1) {
    for (const line of TEMPLATE) lines.push(line.replaceAll('{n}', String(n)));
  }
  return lines.slice(0, LINES).join('\n');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function timed(work: () => number): number {
  const started = performance.now();
  if (work() === 0) throw new Error('no work was done');
  return performance.now() - started;
}

const code = pythonBlock();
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

if (codeLanguage('', code).grammar !== 'python') throw new Error('the block is not guessed');
const jitless = process.execArgv.includes('--jitless');
if (!jitless) [firstDraw, bareTokens, guessOnly, memoRedraw].forEach(timed);
const first = median(Array.from({ length: RUNS }, () => timed(firstDraw)));
const bare = median(Array.from({ length: RUNS }, () => timed(bareTokens)));
const guess = median(Array.from({ length: RUNS }, () => timed(guessOnly)));
const memo = median(Array.from({ length: RUNS }, () => timed(memoRedraw))) / COPIES;

console.log(
  `highlighting ${LINES} lines of Python, ${code.length} chars (median of ${RUNS} runs, ${jitless ? 'jitless' : 'jit'})`,
);
const rows: [string, string][] = [
  ['first draw (guess + tokens + tones)', `${first.toFixed(1)} ms`],
  ['Prism tokenize alone', `${bare.toFixed(1)} ms`],
  ['first draw / Prism tokenize', `${(first / bare).toFixed(2)}×`],
  ['of which the language guess', `${guess.toFixed(1)} ms`],
  ['memoised redraw (input check)', `${(memo * 1000).toFixed(1)} µs`],
  ['first draw / memoised redraw', `${(first / memo).toFixed(0)}×`],
];
const width = Math.max(...rows.map(([name]) => name.length));
for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
