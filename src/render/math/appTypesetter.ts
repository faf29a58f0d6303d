import { useEffect, useMemo, useState } from 'react';

import { createMathTypesetter, type Formula, type Typeset } from './mathTypesetter';

// A phone frame is 16 ms; typesetting takes half of one turn at most, then waits for the next.
const TURN_BUDGET_MS = 8;
const KEPT_FORMULAS = 400;

/** The app's one typesetter: MathJax loads with the first formula drawn, not at start-up. */
export const appTypesetter = createMathTypesetter({
  load: async () => {
    // Required here, not imported above, so MathJax's modules run only once a formula is drawn;
    // Jest runs no `import()` of a module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const { createTexToSvg } = require('./mathEngine') as typeof import('./mathEngine');
    return createTexToSvg();
  },
  // After the frame has been drawn, so a repaint never waits for a formula.
  schedule: (work) => requestAnimationFrame(() => setTimeout(work, 0)),
  now: () => performance.now(),
  budget: TURN_BUDGET_MS,
  capacity: KEPT_FORMULAS,
});

/**
 * The formula's outcome, or undefined until it is typeset; asks for it while drawn. An outcome
 * once shown stays with the drawing even after the typesetter has let it go.
 */
export function useTypeset({ tex, display, colour }: Formula): Typeset | undefined {
  const ready = useMemo(() => appTypesetter.peek({ tex, display, colour }), [tex, display, colour]);
  const [arrived, setArrived] = useState<{ formula: Formula; outcome: Typeset | undefined }>();
  useEffect(() => {
    if (ready !== undefined) return undefined;
    const formula = { tex, display, colour };
    const arrive = () => setArrived({ formula, outcome: appTypesetter.peek(formula) });
    // Typeset by another drawing of it between this render and now.
    if (appTypesetter.peek(formula) !== undefined) {
      arrive();
      return undefined;
    }
    return appTypesetter.request(formula, arrive);
  }, [tex, display, colour, ready]);
  const own =
    arrived?.formula.tex === tex &&
    arrived.formula.display === display &&
    arrived.formula.colour === colour;
  return ready ?? (own ? arrived.outcome : undefined);
}
