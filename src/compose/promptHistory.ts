import type { FocusRequest, Region } from './prompt';

/** A state of the composer as it stood; never changed once made. */
export type HistorySnapshot = {
  readonly regions: readonly Region[];
  readonly focus: FocusRequest | null;
};

const HISTORY_STATES = 60;
export const HISTORY_CHARACTERS = 2_000_000;

const sizes = new WeakMap<HistorySnapshot, number>();

/** The characters of region text a snapshot holds; languages do not count. */
export function snapshotSize(snapshot: HistorySnapshot): number {
  const known = sizes.get(snapshot);
  if (known !== undefined) return known;
  let size = 0;
  for (const region of snapshot.regions) size += region.text.length;
  sizes.set(snapshot, size);
  return size;
}

/** Undo and redo stacks, newest last, bounded in states and in characters of region text. */
export class PromptHistory {
  private pastStates: HistorySnapshot[] = [];
  private futureStates: HistorySnapshot[] = [];

  get past(): readonly HistorySnapshot[] {
    return this.pastStates;
  }

  get future(): readonly HistorySnapshot[] {
    return this.futureStates;
  }

  record(snapshot: HistorySnapshot): void {
    this.pastStates.push(snapshot);
    this.futureStates = [];
    this.trim();
  }

  undo(current: HistorySnapshot): HistorySnapshot | null {
    const previous = this.pastStates.pop();
    if (!previous) return null;
    this.futureStates.push(current);
    return previous;
  }

  redo(current: HistorySnapshot): HistorySnapshot | null {
    const next = this.futureStates.pop();
    if (!next) return null;
    this.pastStates.push(current);
    return next;
  }

  clear(): void {
    this.pastStates = [];
    this.futureStates = [];
  }

  // The newest state is always kept, however large; older ones only while both bounds hold.
  private trim(): void {
    let kept = 0;
    let total = 0;
    let index = this.pastStates.length - 1;
    for (; index >= 0; index -= 1) {
      const state = this.pastStates[index];
      if (!state) break;
      const size = snapshotSize(state);
      if (kept > 0 && (kept >= HISTORY_STATES || total + size > HISTORY_CHARACTERS)) break;
      kept += 1;
      total += size;
    }
    if (index >= 0) this.pastStates.splice(0, index + 1);
  }
}
