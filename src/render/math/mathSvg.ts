/** A typeset formula ready to draw, measured in ems of the surrounding text. */
export interface MathDrawing {
  /** SVG markup in one colour, without the attributes a drawing surface has no use for. */
  xml: string;
  width: number;
  height: number;
  /** How far the formula reaches below the baseline of its line. */
  depth: number;
}

// The typesetter draws in thousandths of an em with y = 0 on the baseline, so its view box
// gives the size and the depth below the baseline; its width, height and vertical-align are the
// same figures in the math font's ex.
const VIEW_BOX = /<svg\b[^>]*?\sviewBox="(-?[\d.]+) (-?[\d.]+) ([\d.]+) ([\d.]+)"/;
const UNIT = 1000;
// Attributes for a web page: its own role and size, and data tags naming each node.
const ROOT_ONLY = /\s(?:style|role|focusable|width|height)="[^"]*"/g;
const DATA = /\sdata-[\w-]+="[^"]*"/g;
const CURRENT_COLOR = /currentColor/g;

/** Measures the typesetter's SVG and gives it in `colour`; undefined for markup it did not make. */
export function mathDrawing(svg: string, colour: string): MathDrawing | undefined {
  const box = VIEW_BOX.exec(svg);
  if (!box) return undefined;
  const [, , top, width, height] = box.map(Number) as [number, number, number, number, number];
  const rootEnd = svg.indexOf('>') + 1;
  const root = svg.slice(0, rootEnd).replace(ROOT_ONLY, '');
  const body = svg.slice(rootEnd).replace(DATA, '').replace(CURRENT_COLOR, colour);
  return {
    xml: root + body,
    width: width / UNIT,
    height: height / UNIT,
    depth: Math.max(0, top + height) / UNIT,
  };
}
