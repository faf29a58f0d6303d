import { createTexToSvg, type TexToSvg } from './mathEngine';
import { createMathTypesetter, type Formula, type Typeset } from './mathTypesetter';

const INK = '#262527';

/** A typesetter whose turns run when the test says, on a clock the test moves. */
function harness(texToSvg: TexToSvg, { budget = 1000, capacity = 100, cost = 0 } = {}) {
  const turns: (() => void)[] = [];
  let clock = 0;
  const calls: string[] = [];
  let loads = 0;
  const typesetter = createMathTypesetter({
    load: async () => {
      loads += 1;
      return (tex, display) => {
        calls.push(tex);
        clock += cost;
        return texToSvg(tex, display);
      };
    },
    schedule: (work) => turns.push(work),
    now: () => clock,
    budget,
    capacity,
  });
  const runTurn = async () => {
    turns.shift()?.();
    // The engine arrives through a promise; let it settle.
    await new Promise((resolve) => setImmediate(resolve));
  };
  const runTurns = async () => {
    while (turns.length > 0) await runTurn();
  };
  return { typesetter, runTurn, runTurns, calls, loads: () => loads, pending: () => turns.length };
}

async function typeset(typesetter: ReturnType<typeof harness>, formula: Formula) {
  let done = 0;
  typesetter.typesetter.request(formula, () => (done += 1));
  await typesetter.runTurns();
  expect(done).toBe(1);
  return typesetter.typesetter.peek(formula) as Typeset;
}

const engine = createTexToSvg();

describe('typesetting formulas', () => {
  test.each([
    ['E = mc^2', false],
    ['x_1, \\dots, x_n', false],
    ['\\int_0^1 x^2\\,dx = \\frac{1}{3}', true],
    ['\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}', true],
    ['\\boldsymbol{v} \\cdot \\mathbb{R}^3', false],
    ['\\newcommand{\\half}{\\frac12} \\half + \\half', true],
    ['\\text{déjà vu} \\approx \\sqrt{2}', false],
  ])('%s (display %s) becomes a drawing in the ink colour', async (tex, display) => {
    const outcome = await typeset(harness(engine), { tex, display, colour: INK });
    if (outcome === 'failed') throw new Error(`${tex} failed`);
    expect(outcome.width).toBeGreaterThan(0.5);
    expect(outcome.height).toBeGreaterThan(0.5);
    expect(outcome.depth).toBeGreaterThanOrEqual(0);
    expect(outcome.depth).toBeLessThan(outcome.height);
    expect(outcome.xml).toMatch(/^<svg [^>]*viewBox="/);
    expect(outcome.xml).toContain(`fill="${INK}"`);
    expect(outcome.xml).not.toMatch(/currentColor|role=|data-|style=|width="[\d.]+ex"/);
  });

  test.each([
    ['an unclosed group', '\\frac{1}{'],
    ['an unknown command', '\\notacommand x'],
    ['a stray closing brace', 'a}b'],
    ['a bad environment', '\\begin{nothing} x \\end{nothing}'],
    ['a misplaced alignment', 'a & b'],
  ])('%s fails instead of drawing an error', async (_, tex) => {
    expect(await typeset(harness(engine), { tex, display: false, colour: INK })).toBe('failed');
  });

  test('a formula below the baseline reaches down by its depth, one above it not at all', async () => {
    const run = harness(engine);
    const low = await typeset(run, { tex: 'y', display: false, colour: INK });
    const high = await typeset(run, { tex: 'x', display: false, colour: INK });
    if (low === 'failed' || high === 'failed') throw new Error('failed');
    expect(low.depth).toBeGreaterThan(0.15);
    expect(high.depth).toBeLessThan(0.05);
  });
});

describe('the typesetter', () => {
  test('loads MathJax once and typesets each formula once per display, for every colour', async () => {
    const run = harness(engine);
    const inline = { tex: 'a^2', display: false, colour: INK };
    await typeset(run, inline);
    // Kept: asking again schedules nothing.
    run.typesetter.request({ ...inline }, () => undefined);
    expect(run.pending()).toBe(0);
    await typeset(run, { ...inline, display: true });
    expect(run.loads()).toBe(1);
    expect(run.calls).toEqual(['a^2', 'a^2']);

    // Another palette's colour is put in at once, with no new typesetting.
    const dark = run.typesetter.peek({ ...inline, colour: '#f3f2ef' });
    const light = run.typesetter.peek(inline);
    if (dark === undefined || dark === 'failed' || light === undefined || light === 'failed') {
      throw new Error('not drawn');
    }
    expect(run.calls).toHaveLength(2);
    expect(run.pending()).toBe(0);
    expect(dark.xml).toBe(light.xml.replaceAll(INK, '#f3f2ef'));
    expect(dark.width).toBe(light.width);
  });

  test('a failure is kept too, for every colour', async () => {
    const run = harness(engine);
    expect(await typeset(run, { tex: '\\frac{', display: false, colour: INK })).toBe('failed');
    expect(run.typesetter.peek({ tex: '\\frac{', display: false, colour: '#f3f2ef' })).toBe(
      'failed',
    );
    expect(run.calls).toEqual(['\\frac{']);
  });

  test('nothing is typeset on the asking turn, and a second asker waits with the first', async () => {
    const run = harness(engine, { budget: 10, cost: 4 });
    const done: string[] = [];
    for (const tex of ['a', 'b', 'c', 'd', 'e']) {
      run.typesetter.request({ tex, display: false, colour: INK }, () => done.push(tex));
    }
    expect(run.calls).toEqual([]);
    expect(run.pending()).toBe(1);
    run.typesetter.request({ tex: 'a', display: false, colour: INK }, () => done.push('a again'));
    await run.runTurns();
    expect(done).toEqual(['a', 'a again', 'b', 'c', 'd', 'e']);
    expect(run.calls).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('formulas of 4 ms in turns of 10 ms go three to a turn', async () => {
    const run = harness(engine, { budget: 10, cost: 4 });
    for (const tex of ['a', 'b', 'c', 'd', 'e']) {
      run.typesetter.request({ tex, display: false, colour: INK }, () => undefined);
    }
    await run.runTurn();
    expect(run.calls).toEqual(['a', 'b', 'c']);
    expect(run.pending()).toBe(1);
    await run.runTurn();
    expect(run.calls).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(run.pending()).toBe(0);
  });

  test('a withdrawn request is not typeset, unless someone else still waits for it', async () => {
    const run = harness(engine);
    const gone = run.typesetter.request({ tex: 'gone', display: false, colour: INK }, () => {
      throw new Error('called after withdrawal');
    });
    const shared = { tex: 'shared', display: false, colour: INK };
    let sharedDone = 0;
    run.typesetter.request(shared, () => (sharedDone += 1));
    run.typesetter.request(shared, () => undefined)();
    gone();
    await run.runTurns();
    expect(run.calls).toEqual(['shared']);
    expect(sharedDone).toBe(1);
    expect(run.typesetter.peek({ tex: 'gone', display: false, colour: INK })).toBeUndefined();
  });

  test('keeps at most its capacity, letting the first kept go first', async () => {
    const run = harness(engine, { capacity: 2 });
    for (const tex of ['a', 'b', 'c']) await typeset(run, { tex, display: false, colour: INK });
    expect(run.typesetter.peek({ tex: 'a', display: false, colour: INK })).toBeUndefined();
    expect(run.typesetter.peek({ tex: 'b', display: false, colour: INK })).toBeDefined();
    expect(run.typesetter.peek({ tex: 'c', display: false, colour: INK })).toBeDefined();
  });

  test('a typesetter that cannot load fails its formulas instead of leaving them waiting', async () => {
    let done = 0;
    const turns: (() => void)[] = [];
    const typesetter = createMathTypesetter({
      load: () => Promise.reject(new Error('no engine')),
      schedule: (work) => turns.push(work),
      now: () => 0,
      budget: 8,
      capacity: 10,
    });
    const formula = { tex: 'x', display: false, colour: INK };
    typesetter.request(formula, () => (done += 1));
    turns.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(1);
    expect(typesetter.peek(formula)).toBe('failed');
  });
});
