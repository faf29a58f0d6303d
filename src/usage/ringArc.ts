export const RING_RADIUS = 8.75;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** How much of the ring is drawn: all of it when capped, else the percent kept within 0 to 100. */
export function ringFill(percent: number, capped: boolean): number {
  if (capped) return 100;
  return Math.min(100, Math.max(0, percent));
}
