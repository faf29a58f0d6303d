/**
 * Highlighting a 2,000-line Python block: the first draw (language guess, tokens, tone styles)
 * against Prism's bare tokenizer on the same code, and a redraw with the same inputs, which the
 * code block answers from its memo (React compares hook inputs with Object.is).
 *   npm run bench -- highlight
 */
import { performance } from 'node:perf_hooks';
import { Prism } from 'prism-react-renderer';

import { codeLanguage } from '../src/render/codeLanguage';
import { codeTones } from '../src/render/codeTones';
import { highlightCode } from '../src/render/highlight';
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

if (codeLanguage('', code).grammar !== 'python') throw new Error('the block is not guessed');
if (JIT) [firstDraw, bareTokens, guessOnly, memoRedraw].forEach(timed);
const first = median(Array.from({ length: RUNS }, () => timed(firstDraw)));
const bare = median(Array.from({ length: RUNS }, () => timed(bareTokens)));
const guess = median(Array.from({ length: RUNS }, () => timed(guessOnly)));
const memo = median(Array.from({ length: RUNS }, () => timed(memoRedraw))) / COPIES;

report(`highlighting ${LINES} lines of Python, ${code.length} chars (median of ${RUNS} runs)`, [
  { measure: 'first draw (guess + tokens + tones)', value: round(first, 1), unit: 'ms' },
  { measure: 'Prism tokenize alone', value: round(bare, 1), unit: 'ms' },
  { measure: 'first draw / Prism tokenize', value: round(first / bare), unit: '×' },
  { measure: 'of which the language guess', value: round(guess, 1), unit: 'ms' },
  { measure: 'memoised redraw (input check)', value: round(memo * 1000, 1), unit: 'µs' },
  { measure: 'first draw / memoised redraw', value: round(first / memo, 0), unit: '×' },
]);
