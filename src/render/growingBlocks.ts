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
  /** The text from the mark before (or the anchor) up to `offset`, to check it against. */
  read: string;
}

// Marks kept behind the newest; a streaming reply changes only its last few lines (its sources
// list, a script being cut), so one of them still matches the next text.
const KEPT_MARKS = 32;
const START: Mark = { offset: 0, blockCount: 0, state: undefined, read: '' };
// The end of the last text that a caller's word that the text grew is checked against.
const SEAM = 16;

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
 * records, so a view that skips unchanged records redraws only what changed. A caller that knows
 * the text only grew since the last call (`grew`) spares the comparison of the text before the
 * kept lines; a text that does not extend the last one then starts over.
 */
export function createGrowingReplyBlocks(): (text: string, grew?: boolean) => ReplyBlock[] {
  // The text up to the anchor is compared whole, the lines after it each against its mark.
  let anchor = START;
  // Made only when a text must be compared with it: a growing text never needs it.
  let anchorText: string | undefined = '';
  let marks: Mark[] = [];
  let last = '';
  let settled: ReplyBlock[] = [];
  let given: ReplyBlock[] = [];

  const startOver = (): Mark => {
    anchor = START;
    anchorText = '';
    marks = [];
    settled = [];
    return START;
  };

  const extendsLast = (text: string) => {
    if (text.length < last.length) return false;
    const seam = Math.max(0, last.length - SEAM);
    return text.startsWith(last.slice(seam), seam);
  };

  const resumeFrom = (text: string, grew: boolean): Mark => {
    if (grew) return extendsLast(text) ? (marks[marks.length - 1] ?? anchor) : startOver();
    anchorText ??= last.slice(0, anchor.offset);
    if (!text.startsWith(anchorText)) return startOver();
    let kept = 0;
    let from = anchor.offset;
    for (const mark of marks) {
      if (!text.startsWith(mark.read, from)) break;
      from = mark.offset;
      kept += 1;
    }
    marks.length = kept;
    return marks[kept - 1] ?? anchor;
  };

  let answered = false;

  return (text, grew = false) => {
    // Asked again for the same text, as a render run twice asks, it gives the same list.
    if (answered && text === last) return given;
    answered = true;
    const from = resumeFrom(text, grew);
    settled.length = from.blockCount;
    const split = resumeBlockSplit(settled, from.state);
    let start = from.offset;
    let marked = start;
    for (let end = text.indexOf('\n', start); end >= 0; end = text.indexOf('\n', start)) {
      // A CR LF pair ends a line as a line feed does.
      const cut = end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
      takeLine(split, text.slice(start, cut));
      start = end + 1;
      // A table grows in place, so a split that stops inside one resumes from its header.
      if (split.table === undefined) {
        marks.push({
          offset: start,
          blockCount: settled.length,
          state: splitState(split),
          read: text.slice(marked, start),
        });
        marked = start;
      }
    }
    if (marks.length > 2 * KEPT_MARKS) {
      anchor = marks[marks.length - KEPT_MARKS - 1] ?? anchor;
      anchorText = undefined;
      marks = marks.slice(-KEPT_MARKS);
    }
    last = text;

    const settledCount = settled.length;
    takeLine(split, text.slice(start));
    endBlockSplit(split);
    const blocks = settled.slice();
    settled.length = settledCount;
    // The blocks before the resume point are the records given last time.
    for (let index = from.blockCount; index < blocks.length; index += 1) {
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
 * are the same records, so a view can skip a whole run of unchanged blocks at once; the same
 * list given twice is cut once.
 */
export function createBlockRuns(size: number): (blocks: readonly ReplyBlock[]) => ReplyBlock[][] {
  let given: ReplyBlock[][] = [];
  let cut: readonly ReplyBlock[] | undefined;
  return (blocks) => {
    if (blocks === cut) return given;
    cut = blocks;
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
