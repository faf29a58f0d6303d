/**
 * Cuts a list into groups of `size` items, giving a group again as the same list while it holds
 * the same items, so a view that skips unchanged groups visits only the groups that changed.
 */
export function createKeptGroups<T>(
  size: number,
): (items: readonly T[]) => readonly (readonly T[])[] {
  let groups: (readonly T[])[] = [];
  return (items) => {
    const next: (readonly T[])[] = [];
    for (let from = 0; from < items.length; from += size) {
      const old = groups[next.length];
      const to = Math.min(items.length, from + size);
      let kept = old !== undefined && old.length === to - from;
      for (let at = from; kept && at < to; at += 1) kept = old?.[at - from] === items[at];
      next.push(kept && old !== undefined ? old : items.slice(from, to));
    }
    groups = next;
    return groups;
  };
}
