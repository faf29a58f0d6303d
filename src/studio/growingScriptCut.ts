import type { TextReader } from '../render/partText';
import {
  BUILD_LIBRARY_MARKERS,
  findOpeners,
  OPENER_HEAD_READ,
  opensScript,
  SANDBOX_CLAIM,
} from './studioScript';

// The longest text the claim pattern can match, "runs in a sandbox".
const LONGEST_CLAIM = 17;
// Words that every claim holds, in lower case.
const CLAIM_WORDS = ['000 ', 'morva studio', 'sandbox'];
// The markers share a few heads: each head is looked for once, and its finds checked in place.
const MARKER_HEADS = [...new Set(BUILD_LIBRARY_MARKERS.map((marker) => marker.slice(0, 5)))].map(
  (head) => ({ head, markers: BUILD_LIBRARY_MARKERS.filter((marker) => marker.startsWith(head)) }),
);
// How far before a search's start a marker that ends after it may begin.
const MARKER_REACH = Math.max(...BUILD_LIBRARY_MARKERS.map((marker) => marker.length)) - 1;
// A quote, "/out", then "/" or a quote.
const OUT_PATH_LENGTH = 6;

const isQuote = (code: number) => code === 39 || code === 34;

interface OutScan {
  /** The index of the last quoted "/out" path found, or -1. */
  last: number;
  /** Where the next path may start. */
  next: number;
}

/** Quoted "/out" paths that start in [from, before), found one after another without overlap. */
function scanOutPaths(text: TextReader, from: number, before: number): OutScan {
  let last = -1;
  let next = from;
  for (let slash = text.indexOf('/out', next + 1); slash >= 0;) {
    const start = slash - 1;
    if (start >= before) break;
    const after = text.charCodeAt(slash + 4);
    if (isQuote(text.charCodeAt(start)) && (isQuote(after) || after === 47)) {
      last = start;
      next = start + OUT_PATH_LENGTH;
    } else {
      next = slash;
    }
    slash = text.indexOf('/out', next + 1);
  }
  return { last, next: Math.max(next, Math.min(before, text.length)) };
}

/** The last start of a build-library marker that ends in (from, to], or -1. */
function lastMarker(text: TextReader, from: number, to: number): number {
  let last = -1;
  for (const { head, markers } of MARKER_HEADS) {
    for (
      let at = text.indexOf(head, Math.max(0, from - MARKER_REACH));
      at >= 0 && at < to;
      at = text.indexOf(head, at + 1)
    ) {
      for (const marker of markers) {
        const end = at + marker.length;
        if (end > from && end <= to && text.startsWith(marker, at)) last = Math.max(last, at);
      }
    }
  }
  return last;
}

/** The last of the ascending `values` that is at most `limit`, or undefined. */
function lastAtMost(values: readonly number[], limit: number): number | undefined {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((values[middle] ?? Infinity) <= limit) low = middle + 1;
    else high = middle;
  }
  return values[low - 1];
}

/** Where the script marks are looked for, and what was found of them in the stable text. */
interface MarkScan {
  out: OutScan;
  last: number;
  from: number;
}

const marksFrom = (start: number): MarkScan => ({
  out: { last: -1, next: start },
  last: -1,
  from: start,
});

/** The last mark of `marks` and of the text after it, to the text's end. */
function lastMarkOf(text: TextReader, marks: MarkScan): number {
  return Math.max(
    marks.out.last,
    scanOutPaths(text, marks.out.next, text.length).last,
    marks.last,
    lastMarker(text, marks.from, text.length),
  );
}

/**
 * `hideLiveStudioScript` for a visible reply that grows: what the scan found in the stable
 * prefix (openers, the last script mark, the first sandbox claim) is kept, and each call scans
 * only the text after it. `stable` is the length of the prefix that later texts keep. A text in
 * parts is read as its joined string, never joined: the cut gives `visible` itself when it cuts
 * nothing, else the text before the opener.
 *
 * Marks and claims are looked for only where they can decide the cut: a mark counts only at or
 * after an opener and a claim only before one, so a reply without an opener costs one search.
 */
export function createGrowingScriptCut(): {
  cut<Text extends TextReader>(visible: Text, stable: number): Text | string;
  restart(): void;
} {
  const claimPattern = new RegExp(SANDBOX_CLAIM.source, `${SANDBOX_CLAIM.flags}g`);
  // Openers in the stable text, and where the search for more goes on: from a head whose line
  // feed is still to come (`pending`, its line searched up to `lineFrom`), or from `openerFrom`.
  let openers: number[] = [];
  let openerFrom = 0;
  let pending = -1;
  let lineFrom = 0;
  // Marks before the first opener decide nothing, and no mark overlaps an opener's backticks.
  let marks: MarkScan | undefined;
  let claimEnd = Infinity;
  let claimFrom = 0;
  // The last cut whose opener stood in the stable text, so its text before the opener stays.
  let lastCut = { opener: -1, text: '' };

  /** The first index of `part` at or after `from` that ends by `before`, or -1. */
  const indexBefore = (text: TextReader, part: string, from: number, before: number) => {
    const at = text.indexOf(part, from);
    return at >= 0 && at + part.length <= before ? at : -1;
  };

  /** Openers that the stable text settles, each head read once. */
  const settleOpeners = (text: TextReader, stable: number) => {
    for (;;) {
      if (pending >= 0) {
        const lineEnd = indexBefore(text, '\n', lineFrom, stable);
        if (lineEnd < 0) {
          lineFrom = Math.max(lineFrom, stable);
          return;
        }
        openers.push(pending);
        pending = -1;
        openerFrom = lineEnd + 1;
      }
      const at = indexBefore(text, '```', openerFrom, stable);
      if (at < 0 || at + OPENER_HEAD_READ > stable) {
        openerFrom = at >= 0 ? at : Math.max(openerFrom, stable - 2);
        return;
      }
      if (opensScript(text, at)) {
        pending = at;
        lineFrom = at + 3;
      } else {
        openerFrom = at + 1;
      }
    }
  };

  /** The openers after the settled ones: in the text the stable part does not yet settle. */
  const newOpeners = (text: TextReader) => {
    const found: number[] = [];
    let from = openerFrom;
    if (pending >= 0) {
      const lineEnd = text.indexOf('\n', lineFrom);
      if (lineEnd < 0) return found;
      found.push(pending);
      from = lineEnd + 1;
    }
    for (const opener of findOpeners(text, from)) found.push(opener.index);
    return found;
  };

  /**
   * The end of the first claim when it starts before `bound`, else Infinity. A claim that starts
   * before `bound` ends within LONGEST_CLAIM of it, and the pattern reads no further, so the
   * search stops there; what the stable text settles is kept.
   */
  const claimBefore = (text: TextReader, bound: number, stable: number) => {
    if (claimEnd !== Infinity) return claimEnd;
    const end = Math.min(text.length, bound + LONGEST_CLAIM);
    if (end <= claimFrom) return Infinity;
    const region = text.slice(claimFrom, end);
    // A claim is ASCII, so the lower-cased text holds one of these wherever the text holds one.
    const lower = region.toLowerCase();
    let start = Infinity;
    let matchEnd = Infinity;
    if (CLAIM_WORDS.some((word) => lower.includes(word))) {
      claimPattern.lastIndex = 0;
      const match = claimPattern.exec(region);
      if (match && claimFrom + match.index < bound) {
        start = claimFrom + match.index;
        matchEnd = start + match[0].length;
      }
    }
    // Attempts that read only stable text are settled, and so is a claim that every attempt
    // before it could rule out.
    if (start + LONGEST_CLAIM <= stable) claimEnd = matchEnd;
    else claimFrom = Math.max(claimFrom, Math.min(bound, stable - LONGEST_CLAIM + 1));
    return matchEnd;
  };

  const settle = (text: TextReader, stable: number) => {
    settleOpeners(text, stable);
    const first = openers[0];
    if (first === undefined) return;
    marks ??= marksFrom(first);
    const settledOut = scanOutPaths(text, marks.out.next, stable - OUT_PATH_LENGTH + 1);
    marks.out = { last: Math.max(marks.out.last, settledOut.last), next: settledOut.next };
    if (stable > marks.from) {
      marks.last = Math.max(marks.last, lastMarker(text, marks.from, stable));
      marks.from = stable;
    }
  };

  return {
    restart() {
      openers = [];
      openerFrom = 0;
      pending = -1;
      lineFrom = 0;
      marks = undefined;
      claimEnd = Infinity;
      claimFrom = 0;
      lastCut = { opener: -1, text: '' };
    },
    cut(visible, stable) {
      settle(visible, stable);
      const fresh = newOpeners(visible);
      const lastOpener = fresh.at(-1) ?? openers.at(-1);
      if (lastOpener === undefined) return visible;
      const lastMark = lastMarkOf(visible, marks ?? marksFrom(fresh[0] ?? 0));
      // A mark after the last opener decides at once; otherwise the first claim may.
      const firstClaimEnd =
        lastMark >= lastOpener ? Infinity : claimBefore(visible, lastOpener, stable);
      // The last opener that a mark follows or a claim precedes: the openers ascend, so a claim
      // before any is before the last, and else it is the last opener at or before the mark.
      const opener =
        lastMark >= lastOpener || firstClaimEnd <= lastOpener
          ? lastOpener
          : (lastAtMost(fresh, lastMark) ?? lastAtMost(openers, lastMark));
      if (opener === undefined) return visible;
      if (opener !== lastCut.opener) {
        const text = visible.slice(0, opener).trimEnd();
        lastCut = { opener: opener <= stable ? opener : -1, text };
        return text;
      }
      return lastCut.text;
    },
  };
}
