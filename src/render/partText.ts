/** The string methods the incremental text rules read with, so a text in parts reads as one. */
export type TextReader = Pick<string, 'length' | 'charCodeAt' | 'indexOf' | 'slice' | 'startsWith'>;

/**
 * `a + b` as a plain new string. The phone's engine makes a long `a + b` a string that later
 * joins grow in place, and it reports that memory to its collector under a lock the collector
 * holds while it marks: a stream that grows one long string waits there for whole collections.
 */
export function joined(a: string, b: string): string {
  if (b === '') return a;
  if (a === '') return b;
  return [a, b].join('');
}

/** An end given to `slice`, as `slice` reads it: a negative one counts from the text's end. */
function sliceEnd(value: number | undefined, fallback: number, length: number): number {
  if (value === undefined) return fallback;
  const index = Math.trunc(value) || 0;
  return index < 0 ? Math.max(length + index, 0) : Math.min(index, length);
}

/** A position given to `indexOf` or `startsWith`, held within the text. */
const position = (value: number | undefined, length: number) =>
  Math.min(Math.max(Math.trunc(value ?? 0) || 0, 0), length);

/**
 * A text held as a long start that seldom changes and the end it grows at, read through the
 * string methods as the two joined would be, without joining them. A streaming reply is drawn
 * from one at each repaint, so its long start is neither grown in place nor copied.
 */
export class PartText implements TextReader {
  private whole: string | undefined;

  constructor(
    readonly start: string,
    readonly end: string,
  ) {}

  get length(): number {
    return this.start.length + this.end.length;
  }

  charCodeAt(index: number): number {
    const seam = this.start.length;
    return index < seam ? this.start.charCodeAt(index) : this.end.charCodeAt(index - seam);
  }

  indexOf(search: string, at?: number): number {
    const seam = this.start.length;
    const from = position(at, this.length);
    if (search === '') return from;
    if (from < seam) {
      const inStart = this.start.indexOf(search, from);
      if (inStart >= 0) return inStart;
      // A match across the seam starts within the search's length before it.
      const reach = search.length - 1;
      if (reach > 0) {
        const seamFrom = Math.max(from, seam - reach);
        const across = (this.start.slice(seamFrom) + this.end.slice(0, reach)).indexOf(search);
        if (across >= 0 && seamFrom + across < seam) return seamFrom + across;
      }
    }
    const inEnd = this.end.indexOf(search, Math.max(0, from - seam));
    return inEnd < 0 ? -1 : seam + inEnd;
  }

  startsWith(search: string, from?: number): boolean {
    const at = position(from, this.length);
    if (at + search.length > this.length) return false;
    const seam = this.start.length;
    if (at + search.length <= seam) return this.start.startsWith(search, at);
    if (at >= seam) return this.end.startsWith(search, at - seam);
    // Compared part by part: a long search (a text's whole start) is not copied.
    const split = seam - at;
    return (
      search.startsWith(at === 0 ? this.start : this.start.slice(at)) &&
      this.end.startsWith(search.slice(split))
    );
  }

  slice(start?: number, end?: number): string {
    const length = this.length;
    const from = sliceEnd(start, 0, length);
    const to = sliceEnd(end, length, length);
    if (from >= to) return '';
    const seam = this.start.length;
    if (to <= seam) return this.start.slice(from, to);
    if (from >= seam) return this.end.slice(from - seam, to - seam);
    return joined(this.start.slice(from), this.end.slice(0, to - seam));
  }

  toString(): string {
    this.whole ??= joined(this.start, this.end);
    return this.whole;
  }
}

/** The text as one string: joined, for a text in parts. */
export const textOf = (text: TextReader): string =>
  typeof text === 'string' ? text : text.toString();

/** The two texts are the same: strings equal, or parts that are. A false "no" costs only work. */
export function sameText(a: TextReader, b: TextReader): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a instanceof PartText && b instanceof PartText && a.start === b.start && a.end === b.end;
}
