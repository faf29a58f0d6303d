/** A point in the mark's 80 by 80 drawing space. */
export type MarkPoint = readonly [number, number];

/**
 * The mark's four shapes in drawing order, kept as plain points so the app and the icon
 * script draw the same artwork.
 */
export const MARK = {
  /** Open polyline, stroked: a pointed shield with a gap in the middle of its top edge. */
  shield: [
    [32, 10],
    [14, 10],
    [14, 42],
    [40, 70],
    [66, 42],
    [66, 10],
    [48, 10],
  ],
  /** The initial, filled. */
  initial: [
    [22, 44],
    [22, 20],
    [27, 20],
    [33.5, 32],
    [40, 20],
    [45, 20],
    [45, 44],
    [40, 44],
    [40, 30],
    [35.5, 38],
    [31.5, 38],
    [27, 30],
    [27, 44],
  ],
  slash: [
    [49, 44],
    [53.5, 44],
    [58.5, 20],
    [54, 20],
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
