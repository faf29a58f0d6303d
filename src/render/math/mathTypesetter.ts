import type { TexToSvg } from './mathEngine';
import { type MathDrawing, mathDrawing } from './mathSvg';

/** One formula as it is drawn: its TeX, display or inline, in one colour. */
export interface Formula {
  tex: string;
  display: boolean;
  colour: string;
}

/** A formula's drawing, or `failed` when its TeX could not be typeset. */
export type Typeset = MathDrawing | 'failed';

export interface MathTypesetter {
  /** The formula's outcome once typeset; undefined while it waits or was never asked for. */
  peek(formula: Formula): Typeset | undefined;
  /**
   * Asks for a formula that `peek` does not have to be typeset soon, off the caller's turn;
   * `done` is called once its outcome is ready. The returned call withdraws the request: work
   * nobody waits for is dropped.
   */
  request(formula: Formula, done: () => void): () => void;
}

interface Options {
  /** Gives the typesetter; called once, on the first request. */
  load: () => Promise<TexToSvg>;
  /** Runs `work` later, after the current frame. */
  schedule: (work: () => void) => void;
  now: () => number;
  /** Milliseconds of typesetting per turn before the rest waits for the next one. */
  budget: number;
  /** Outcomes kept; the first kept goes first. */
  capacity: number;
}

const keyOf = ({ tex, display, colour }: Formula) => `${display ? 'D' : 'I'}${colour}${tex}`;

/** A typesetter that works in turns of bounded length and keeps outcomes per formula. */
export function createMathTypesetter({
  load,
  schedule,
  now,
  budget,
  capacity,
}: Options): MathTypesetter {
  const kept = new Map<string, Typeset>();
  const waiting = new Map<string, { formula: Formula; listeners: Set<() => void> }>();
  let engine: Promise<TexToSvg | undefined> | undefined;
  let scheduled = false;

  const keep = (key: string, outcome: Typeset) => {
    if (kept.size >= capacity) {
      const first = kept.keys().next();
      if (!first.done) kept.delete(first.value);
    }
    kept.set(key, outcome);
  };

  const typesetOne = (texToSvg: TexToSvg | undefined, formula: Formula): Typeset => {
    if (!texToSvg) return 'failed';
    try {
      return mathDrawing(texToSvg(formula.tex, formula.display), formula.colour) ?? 'failed';
    } catch {
      return 'failed';
    }
  };

  const turn = async () => {
    engine ??= load().catch(() => undefined);
    const texToSvg = await engine;
    const started = now();
    for (const [key, entry] of waiting) {
      if (now() - started >= budget) break;
      waiting.delete(key);
      const outcome = typesetOne(texToSvg, entry.formula);
      keep(key, outcome);
      for (const listener of entry.listeners) listener();
    }
    scheduled = false;
    if (waiting.size > 0) ask();
  };

  const ask = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(() => void turn());
  };

  return {
    peek: (formula) => kept.get(keyOf(formula)),
    request(formula, done) {
      const key = keyOf(formula);
      if (kept.has(key)) return () => undefined;
      let entry = waiting.get(key);
      if (!entry) {
        entry = { formula, listeners: new Set() };
        waiting.set(key, entry);
      }
      const listeners = entry.listeners;
      const listener = () => done();
      listeners.add(listener);
      ask();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && waiting.get(key)?.listeners === listeners) waiting.delete(key);
      };
    },
  };
}
