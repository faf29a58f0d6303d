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

/**
 * `createKeptGroups` for a list that grows at its end, whose item at an index is replaced only
 * together with every item after it, as the rows of a streaming table are. A group that ends at
 * the same index with the same item as before is then unchanged, and so is every group before
 * it: the cut resumes after the last such group and touches only the groups after it.
 */
export function createAppendedGroups<T>(
  size: number,
): (items: readonly T[]) => readonly (readonly T[])[] {
  let groups: (readonly T[])[] = [];
  const unchanged = (index: number, items: readonly T[]) => {
    const group = groups[index];
    const end = Math.min(items.length, (index + 1) * size);
    return group?.length === end - index * size && group[group.length - 1] === items[end - 1];
  };
  return (items) => {
    let kept = Math.min(groups.length, Math.ceil(items.length / size));
    while (kept > 0 && !unchanged(kept - 1, items)) kept -= 1;
    const next = groups.slice(0, kept);
    for (let from = kept * size; from < items.length; from += size) {
      next.push(items.slice(from, from + size));
    }
    groups = next;
    return groups;
  };
}
