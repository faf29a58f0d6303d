import { PartText, sameText, type TextReader } from './partText';
import {
  endBlockSplit,
  type ReplyBlock,
  resumeBlockSplit,
  type SplitState,
  splitState,
  takeLine,
} from './replyBlocks';
import { same } from './sameData';

/** Where the split stood after a line: the text up to `offset` gives exactly this state. */
interface Mark {
  offset: number;
  blockCount: number;
  state: SplitState | undefined;
  /** The text from the mark before (or the anchor) up to `offset`, to check it against. */
  read: Cut;
}

/** A piece of a text, held in two where a seam of the text it was cut from falls inside it. */
type Cut = string | PartText;

// Marks kept behind the newest; a streaming reply changes only its last few lines (its sources
// list, a script being cut), so one of them still matches the next text.
const KEPT_MARKS = 32;
const START: Mark = { offset: 0, blockCount: 0, state: undefined, read: '' };

// A text in parts copies what it reads across its seam, so the pieces kept to check the next text
// against are cut where its seam falls and checked part by part, each within one part of the text.

/** The text from `from` to `to`, in two where the seam of a text in parts falls inside. */
function cutOf(text: TextReader, from: number, to: number): Cut {
  if (!(text instanceof PartText)) return text.slice(from, to);
  const seam = text.start.length;
  if (from >= seam || to <= seam) return text.slice(from, to);
  // A cut from the text's start holds the start itself, not a copy of it.
  const start = from === 0 ? text.start : text.start.slice(from);
  return new PartText(start, text.end.slice(0, to - seam));
}

/** `text` holds `cut` from `at`. */
const holds = (text: TextReader, cut: Cut, at: number) =>
  typeof cut === 'string'
    ? text.startsWith(cut, at)
    : text.startsWith(cut.start, at) && text.startsWith(cut.end, at + cut.start.length);

/** No seam of `text` falls inside a part of `cut`, held from `at`: checking it copies nothing. */
function fitsSeam(text: TextReader, cut: Cut, at: number): boolean {
  if (!(text instanceof PartText)) return true;
  const seam = text.start.length - at;
  if (seam <= 0 || seam >= cut.length) return true;
  return typeof cut !== 'string' && cut.start.length === seam;
}

/**
 * `replyBlocks` cut into runs of `size` blocks, for a text that changes mostly at its end: the
 * split resumes from the last line whose text is unchanged; blocks equal to those given last time
 * are given again as the same records, and a run of them as the same list, so a view that skips
 * unchanged runs and records redraws only what changed, and the runs before the resume point cost
 * nothing to give again.
 */
export function createGrowingBlockRuns(size: number): (text: TextReader) => ReplyBlock[][] {
  // The text up to the anchor is compared whole, the lines after it each against its mark.
  let anchor = START;
  // Made only when a text must be compared with it: a growing text never needs it.
  let anchorText: Cut | undefined = '';
  let marks: Mark[] = [];
  let last: TextReader = '';
  // The blocks up to the newest mark, the same records as given.
  let settled: ReplyBlock[] = [];
  let given: ReplyBlock[][] = [];
  let answered = false;

  const startOver = (): Mark => {
    anchor = START;
    anchorText = '';
    marks = [];
    settled = [];
    return START;
  };

  const resumeFrom = (text: TextReader): Mark => {
    anchorText ??= cutOf(last, 0, anchor.offset);
    if (!holds(text, anchorText, 0)) return startOver();
    // The seam has moved into it: cut again, so the texts after this one check it without copying.
    if (!fitsSeam(text, anchorText, 0)) anchorText = cutOf(text, 0, anchor.offset);
    let kept = 0;
    let from = anchor.offset;
    for (const mark of marks) {
      if (!holds(text, mark.read, from)) break;
      if (!fitsSeam(text, mark.read, from)) mark.read = cutOf(text, from, mark.offset);
      from = mark.offset;
      kept += 1;
    }
    marks.length = kept;
    return marks[kept - 1] ?? anchor;
  };

  /** The runs of `blocks`, those wholly before `unchanged` blocks being the lists given last time. */
  const cut = (blocks: ReplyBlock[], unchanged: number, settledCount: number) => {
    const kept = Math.floor(unchanged / size);
    const runs = given.slice(0, kept);
    for (let first = kept * size; first < blocks.length; first += size) {
      const run = blocks.slice(first, first + size);
      const before = given[runs.length];
      let again = before !== undefined && before.length === run.length;
      for (let at = 0; at < run.length; at += 1) {
        const old = before?.[at];
        const block = run[at];
        if (old !== block && old !== undefined && first + at >= unchanged && same(old, block)) {
          run[at] = old;
          if (first + at < settledCount) settled[first + at] = old;
        }
        again &&= run[at] === old;
      }
      runs.push(again && before !== undefined ? before : run);
    }
    return runs;
  };

  return (text) => {
    // Asked again for the same text, as a render run twice asks, it gives the same runs.
    if (answered && sameText(text, last)) return given;
    answered = true;
    const from = resumeFrom(text);
    settled.length = from.blockCount;
    const split = resumeBlockSplit(settled, from.state);
    let start = from.offset;
    let marked = start;
    for (let end = text.indexOf('\n', start); end >= 0; end = text.indexOf('\n', start)) {
      // A CR LF pair ends a line as a line feed does.
      const lineEnd = end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
      takeLine(split, text.slice(start, lineEnd));
      start = end + 1;
      // Display math grows in place, so a split that stops inside it resumes from its start.
      if (split.math === undefined) {
        marks.push({
          offset: start,
          blockCount: settled.length,
          state: splitState(split),
          read: cutOf(text, marked, start),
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
    // The blocks before the resume point are the records given last time.
    given = cut(settled, from.blockCount, settledCount);
    settled.length = settledCount;
    return given;
  };
}

/** `createGrowingBlockRuns` giving the blocks as one list, the same list while they are the same. */
export function createGrowingReplyBlocks(): (text: TextReader) => ReplyBlock[] {
  const runsOf = createGrowingBlockRuns(Number.MAX_SAFE_INTEGER);
  const none: ReplyBlock[] = [];
  return (text) => runsOf(text)[0] ?? none;
}
