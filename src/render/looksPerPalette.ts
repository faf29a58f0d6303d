import type { Palette } from '../ui/palette';

/**
 * Looks made once for each palette and key, then handed out again, so the many blocks or spans
 * of a long reply share one set instead of each holding its own.
 */
export function looksPerPalette<T>(make: (color: Palette, key: number) => T) {
  const byPalette = new WeakMap<Palette, Map<number, T>>();
  return (color: Palette, key: number): T => {
    let byKey = byPalette.get(color);
    if (byKey === undefined) {
      byKey = new Map();
      byPalette.set(color, byKey);
    }
    let looks = byKey.get(key);
    if (looks === undefined) {
      looks = make(color, key);
      byKey.set(key, looks);
    }
    return looks;
  };
}
