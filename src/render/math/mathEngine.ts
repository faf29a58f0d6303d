import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';

import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

// Only the packages replies use; each one more costs bytecode and set-up time. An unknown
// command is a failure, drawn as its source, rather than a red word inside the formula.
const PACKAGES = ['base', 'ams', 'newcommand', 'boldsymbol'];

/** Turns TeX into SVG markup; throws on TeX it cannot read. */
export type TexToSvg = (tex: string, display: boolean) => string;

/** Sets up the typesetter once; its first call pays for MathJax's own set-up. */
export function createTexToSvg(): TexToSvg {
  const adaptor = liteAdaptor();
  RegisterHTMLHandler(adaptor);
  const input = new TeX({
    packages: PACKAGES,
    formatError: (_jax: unknown, error: Error) => {
      throw error;
    },
  });
  // Paths drawn in place: shared glyph ids would collide between formulas on one web page.
  const output = new SVG({ fontCache: 'none' });
  const document = mathjax.document('', { InputJax: input, OutputJax: output });
  return (tex, display) => {
    const container = document.convert(tex, { display });
    return adaptor.innerHTML(container);
  };
}
