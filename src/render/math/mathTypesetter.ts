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

/** Typesetting does not depend on the colour, which is put in afterwards at little cost. */
const sourceKey = ({ tex, display }: Formula) => `${display ? 'D' : 'I'}${tex}`;
const drawnKey = (formula: Formula) => `${formula.colour}${sourceKey(formula)}`;

/** A map that holds at most `capacity` entries and lets the first kept go first. */
function boundedMap<T>(capacity: number) {
  const map = new Map<string, T>();
  return {
    get: (key: string) => map.get(key),
    has: (key: string) => map.has(key),
    set(key: string, value: T) {
      if (map.size >= capacity) {
        const first = map.keys().next();
        if (!first.done) map.delete(first.value);
      }
      map.set(key, value);
    },
  };
}

/**
 * A typesetter that works in turns of bounded length and keeps outcomes per formula. The SVG
 * is kept per TeX and display, its coloured drawing per colour too, so a change of palette
 * colours the formulas again at once instead of typesetting them again.
 */
export function createMathTypesetter({
  load,
  schedule,
  now,
  budget,
  capacity,
}: Options): MathTypesetter {
  const typeset = boundedMap<string | 'failed'>(capacity);
  const drawn = boundedMap<Typeset>(capacity);
  const waiting = new Map<string, { formula: Formula; listeners: Set<() => void> }>();
  let engine: Promise<TexToSvg | undefined> | undefined;
  let scheduled = false;

  const typesetOne = (texToSvg: TexToSvg | undefined, { tex, display }: Formula) => {
    if (!texToSvg) return 'failed';
    try {
      return texToSvg(tex, display);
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
      typeset.set(key, typesetOne(texToSvg, entry.formula));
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

  const peek = (formula: Formula): Typeset | undefined => {
    const key = drawnKey(formula);
    const known = drawn.get(key);
    if (known !== undefined) return known;
    const svg = typeset.get(sourceKey(formula));
    if (svg === undefined) return undefined;
    const outcome = svg === 'failed' ? svg : (mathDrawing(svg, formula.colour) ?? 'failed');
    drawn.set(key, outcome);
    return outcome;
  };

  return {
    peek,
    request(formula, done) {
      const key = sourceKey(formula);
      if (typeset.has(key)) return () => undefined;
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
