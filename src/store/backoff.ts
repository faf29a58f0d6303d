/**
 * A wait that doubles with each try made before it: `firstMs` after none, never more than
 * `longestMs`.
 */
export function backoff(tries: number, firstMs: number, longestMs: number): number {
  return Math.min(longestMs, firstMs * 2 ** Math.max(0, tries));
}
