/**
 * Typesetting math: the first formula of a fresh engine, MathJax's modules and set-up included
 * as in the app, which loads them with the first formula drawn; then each later formula of a
 * table of the kinds replies hold, typeset afresh, against the set-up alone and against
 * measuring and colouring the SVG the typesetter gives. A turn of the app's typesetter stops
 * after 8 ms, so the slowest single formula is what a turn may overrun by.
 *   npm run bench -- math
 */
import { performance } from 'node:perf_hooks';

import { median, report, round } from './report';

const RUNS = 15;
const INK = '#262527';

/** Inline and display formulas of the kinds replies hold, short to long. */
const FORMULAS: [string, boolean][] = [
  ['x', false],
  ['E = mc^2', false],
  ['a^2 + b^2 = c^2', false],
  ['\\alpha_i \\le \\beta_{i+1}', false],
  ['\\sqrt{x^2 + y^2}', false],
  ['\\frac{a}{b} + \\frac{c}{d}', false],
  ['\\int_0^1 x^2\\,dx = \\frac{1}{3}', true],
  ['\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}', true],
  ['x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}', true],
  ['\\lim_{n \\to \\infty} \\left(1 + \\frac{1}{n}\\right)^n = e', true],
  [
    '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}^{-1} = \\frac{1}{ad-bc}\\begin{pmatrix} d & -b \\\\ -c & a \\end{pmatrix}',
    true,
  ],
  ['\\begin{aligned} f(x) &= (x+1)^2 \\\\ &= x^2 + 2x + 1 \\end{aligned}', true],
];

async function main() {
  const started = performance.now();
  const [{ createTexToSvg }, { mathDrawing }] = await Promise.all([
    import('../src/render/math/mathEngine'),
    import('../src/render/math/mathSvg'),
  ]);
  const texToSvg = createTexToSvg();
  const setUp = performance.now() - started;
  const first = mathDrawing(texToSvg('E = mc^2', false), INK);
  const firstFormula = performance.now() - started;
  if (!first) throw new Error('the first formula was not typeset');

  const perFormula: number[][] = FORMULAS.map(() => []);
  const measuring: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    FORMULAS.forEach(([tex, display], index) => {
      const before = performance.now();
      const svg = texToSvg(tex, display);
      const typeset = performance.now();
      if (!mathDrawing(svg, INK)) throw new Error(`${tex} was not typeset`);
      measuring.push(performance.now() - typeset);
      perFormula[index]?.push(performance.now() - before);
    });
  }
  const medians = perFormula.map(median);
  report(
    `typesetting math: the first formula, then ${FORMULAS.length} formulas afresh (median of ${RUNS} runs each)`,
    [
      {
        measure: 'first formula, set-up included (one cold run)',
        value: round(firstFormula, 1),
        unit: 'ms',
        goal: 'under 20 ms on Hermes',
      },
      { measure: 'of which modules and set-up', value: round(setUp, 1), unit: 'ms' },
      {
        measure: 'later formula, median',
        value: round(median(medians), 2),
        unit: 'ms',
        goal: 'under 2 ms on Hermes',
      },
      {
        measure: 'later formula, slowest',
        value: round(Math.max(...medians), 2),
        unit: 'ms',
        goal: 'under 8 ms on Hermes (a turn)',
      },
      {
        measure: 'of a formula: measuring and colouring',
        value: round(median(measuring), 3),
        unit: 'ms',
      },
      {
        measure: 'first formula / later median',
        value: round(firstFormula / median(medians), 0),
        unit: '×',
      },
    ],
  );
}

void main();
