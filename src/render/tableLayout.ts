import { createAppendedGroups } from './keptGroups';

/** A table's rows in groups, and the lengths its columns are measured for. */
export interface TableLayout {
  groups: readonly (readonly string[][])[];
  /** Per column, the longest cell's length among the header and the measured rows. */
  longest: readonly number[];
}

// Columns are measured on the header and the first rows, and carried forward: a new width would
// draw every row again, and a long table would take a frame for it. Later cells wrap instead.
const MEASURED_ROWS = 32;

function longestOf(rows: readonly (readonly string[])[], columns: number): number[] {
  const longest = new Array<number>(columns).fill(0);
  for (const row of rows) {
    for (let column = 0; column < columns; column += 1) {
      longest[column] = Math.max(longest[column] ?? 0, row[column]?.length ?? 0);
    }
  }
  return longest;
}

const sameNumbers = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, at) => value === b[at]);

/**
 * Lays out a table that grows row by row in groups of `size` rows. A row once given is replaced
 * only together with every row after it, as the growing split gives them, so the groups before
 * the last unchanged row are given again as the same lists without reading their rows, and the
 * column lengths, measured on the header and the first rows, are the same list while they do not
 * change: a view that skips unchanged groups draws only the rows that came.
 */
export function createTableLayout(
  size: number,
): (header: readonly string[], rows: readonly string[][]) => TableLayout {
  const groupsOf = createAppendedGroups<string[]>(size);
  let longest: readonly number[] = [];
  return (header, rows) => {
    const total = longestOf([header, ...rows.slice(0, MEASURED_ROWS)], header.length);
    if (!sameNumbers(total, longest)) longest = total;
    return { groups: groupsOf(rows), longest };
  };
}
