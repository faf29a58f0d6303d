import { joined, PartText } from './partText';

/**
 * How long the end may grow before it moves into the start. Each move copies the start and each
 * read copies the end, so the end grows with the square root of the text: both stay small.
 */
const endLength = (length: number) => Math.max(4096, 32 * Math.sqrt(length));

/**
 * A text that grows at its end, held as a long start and a short end so that neither is grown
 * in place (see `joined`). Pieces are kept as they come and joined to the end when the text is
 * read; the start is copied only when the end has grown long. `parts` reads it without joining.
 */
export class GrowingText {
  private start = '';
  private end = '';
  private pieces: string[] = [];
  private count = 0;
  // Only the text up to here may move into the start: what comes after may still change.
  private settled = Infinity;
  private read: PartText | undefined;

  get length(): number {
    return this.count;
  }

  /** The text as it stands, the same object until it changes. */
  parts(): PartText {
    if (this.read) return this.read;
    if (this.pieces.length > 0) {
      this.pieces.unshift(this.end);
      this.end = this.pieces.join('');
      this.pieces = [];
    }
    if (this.end.length >= endLength(this.count)) {
      const moved = Math.min(this.settled, this.count) - this.start.length;
      if (moved > 0) {
        this.start = joined(this.start, this.end.slice(0, moved));
        this.end = this.end.slice(moved);
      }
    }
    this.read = new PartText(this.start, this.end);
    return this.read;
  }

  /** The text joined, a whole copy: for when it is done. */
  whole(): string {
    return this.parts().toString();
  }

  set(text: string): void {
    this.start = text;
    this.end = '';
    this.pieces = [];
    this.count = text.length;
    this.settled = Infinity;
    this.read = undefined;
  }

  add(piece: string): void {
    if (piece === '') return;
    this.pieces.push(piece);
    this.count += piece.length;
    this.read = undefined;
  }

  /** Keeps the text's first `length` characters. */
  keep(length: number): void {
    if (length >= this.count) return;
    const { start, end } = this.parts();
    if (length >= start.length) this.end = end.slice(0, length - start.length);
    else {
      this.start = start.slice(0, length);
      this.end = '';
    }
    this.count = length;
    this.read = undefined;
  }

  /** From now on only the text's first `length` characters may move into the start. */
  settle(length: number): void {
    this.settled = length;
  }
}
