/** A point in the mark's 80 by 80 drawing space. */
type MarkPoint = readonly [number, number];

/**
 * The mark's four shapes in drawing order, kept as plain points so the app and the icon
 * script draw the same artwork.
 */
export const MARK = {
  /** Open polyline, stroked: a shield with curved flanks and a gap in the middle of its top. */
  shield: [
    [32, 10],
    [14, 10],
    [14, 38],
    [15.2, 44.7],
    [18.3, 50.8],
    [22.9, 56.5],
    [28.4, 61.9],
    [34.3, 67],
    [40, 72],
    [45.7, 67],
    [51.6, 61.9],
    [57.1, 56.5],
    [61.7, 50.8],
    [64.8, 44.7],
    [66, 38],
    [66, 10],
    [48, 10],
  ],
  /** The initial, filled. */
  initial: [
    [22, 47],
    [22, 23],
    [27, 23],
    [33.5, 35],
    [40, 23],
    [45, 23],
    [45, 47],
    [40, 47],
    [40, 33],
    [35.5, 41],
    [31.5, 41],
    [27, 33],
    [27, 47],
  ],
  slash: [
    [49, 47],
    [53.5, 47],
    [58.5, 23],
    [54, 23],
  ],
  /** Sits in the shield's top opening. */
  cap: [
    [34, 7],
    [46, 7],
    [46, 13],
    [34, 13],
  ],
} as const satisfies Record<string, readonly MarkPoint[]>;

export const MARK_STROKE = 4;
export const SLASH_FILL = '#df3448';
export const CAP_FILL = '#edc652';
export const MARK_DEFAULT_COLOR = '#1763ef';

/** The points as SVG path data; closed for filled shapes. */
export function pathOf(points: readonly MarkPoint[], closed: boolean): string {
  const [first, ...rest] = points;
  if (first === undefined) return '';
  const moves = rest.map(([x, y]) => `L${x} ${y}`).join(' ');
  return `M${first[0]} ${first[1]} ${moves}${closed ? ' Z' : ''}`;
}
