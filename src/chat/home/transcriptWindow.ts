/** Rows drawn when a chat opens, counted back from the newest. */
export const TAIL_ROWS = 24;
/** Rows added above when the user nears the oldest one drawn. */
export const OLDER_ROWS = 24;

/**
 * The first message drawn, given the one drawn so far (`start`) and how many there are. A chat
 * opens on its tail, so its length does not set the cost of opening it; rows that come later
 * join below, and a shorter chat still shows a whole tail.
 */
export function windowStart(start: number, count: number): number {
  return Math.max(0, Math.min(start, count - TAIL_ROWS));
}

/** The first message drawn once older rows are added. */
export function olderStart(start: number): number {
  return Math.max(0, start - OLDER_ROWS);
}

/**
 * What a view that reached the top of the rows drawn from `first` goes on to: the rows held
 * above, and the page before them on the service once those are all drawn. Only a view at the
 * chat's true start goes on to nothing.
 */
export function atTop(first: number, hasOlder: boolean): { first: number; readOlder: boolean } {
  const next = olderStart(first);
  return { first: next, readOlder: hasOlder && next === 0 };
}
