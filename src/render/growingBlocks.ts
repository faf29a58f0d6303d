import {
  endBlockSplit,
  type ReplyBlock,
  resumeBlockSplit,
  splitState,
  type SplitState,
  takeLine,
} from './replyBlocks';

/** Where the split stood after a line: the text up to `offset` gives exactly this state. */
interface Mark {
  offset: number;
  blockCount: number;
  state: SplitState | undefined;
}

// Marks kept behind the newest; a streaming reply changes only its last few lines (its sources
// list, a script being cut), so one of them still matches the next text.
const KEPT_MARKS = 32;
const START: Mark = { offset: 0, blockCount: 0, state: undefined };

// Blocks hold only texts, numbers, flags and lists of them.
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => same(left[key], right[key]));
}

/**
 * `replyBlocks` for a text that changes mostly at its end: the split resumes from the last line
 * whose text is unchanged, and blocks equal to those given last time are given again as the same
 * records, so a view that skips unchanged records redraws only what changed.
 */
export function createGrowingReplyBlocks(): (text: string) => ReplyBlock[] {
  // The text up to the anchor is checked whole; the marks after it against the last text.
  let anchor = START;
  let anchorText = '';
  let marks: Mark[] = [];
  let last = '';
  let settled: ReplyBlock[] = [];
  let given: ReplyBlock[] = [];

  const resumeFrom = (text: string): Mark => {
    if (!text.startsWith(anchorText)) {
      anchor = START;
      anchorText = '';
      marks = [];
      settled = [];
      return START;
    }
    for (let index = marks.length - 1; index >= 0; index -= 1) {
      const mark = marks[index] ?? START;
      if (text.startsWith(last.slice(anchor.offset, mark.offset), anchor.offset)) {
        marks.length = index + 1;
        return mark;
      }
    }
    marks = [];
    return anchor;
  };

  return (text) => {
    const from = resumeFrom(text);
    settled.length = from.blockCount;
    const split = resumeBlockSplit(settled, from.state);
    let start = from.offset;
    for (let end = text.indexOf('\n', start); end >= 0; end = text.indexOf('\n', start)) {
      // A CR LF pair ends a line as a line feed does.
      const cut = end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
      takeLine(split, text.slice(start, cut));
      start = end + 1;
      // A table grows in place, so a split that stops inside one resumes from its header.
      if (split.table === undefined) {
        marks.push({ offset: start, blockCount: settled.length, state: splitState(split) });
      }
    }
    if (marks.length > 2 * KEPT_MARKS) {
      anchor = marks[marks.length - KEPT_MARKS - 1] ?? anchor;
      anchorText = text.slice(0, anchor.offset);
      marks = marks.slice(-KEPT_MARKS);
    }
    last = text;

    const settledCount = settled.length;
    takeLine(split, text.slice(start));
    endBlockSplit(split);
    const blocks = settled.slice();
    settled.length = settledCount;
    for (let index = 0; index < blocks.length; index += 1) {
      const before = given[index];
      const block = blocks[index];
      if (before === undefined || block === undefined || before === block) continue;
      if (!same(before, block)) continue;
      blocks[index] = before;
      if (index < settledCount) settled[index] = before;
    }
    given = blocks;
    return blocks;
  };
}

/**
 * Cuts a block list into runs of `size`, giving a run again as the same list while its blocks
 * are the same records, so a view can skip a whole run of unchanged blocks at once.
 */
export function createBlockRuns(size: number): (blocks: readonly ReplyBlock[]) => ReplyBlock[][] {
  let given: ReplyBlock[][] = [];
  return (blocks) => {
    const runs: ReplyBlock[][] = [];
    for (let start = 0; start < blocks.length; start += size) {
      const run = blocks.slice(start, start + size);
      const before = given[runs.length];
      const same =
        before !== undefined &&
        before.length === run.length &&
        run.every((block, index) => block === before[index]);
      runs.push(same ? before : run);
    }
    given = runs;
    return runs;
  };
}
