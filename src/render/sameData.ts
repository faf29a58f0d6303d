/**
 * Whether two values made of texts, numbers, flags, records and lists hold the same. Lists are
 * walked by index from their end, where a growing one changes: a long table's rows are mostly the
 * same lists, which compare at once, and the row still coming tells them apart at the first step.
 */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let at = a.length - 1; at >= 0; at -= 1) {
      if (a[at] !== b[at] && !same(a[at], b[at])) return false;
    }
    return true;
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => same(left[key], right[key]));
}
