import { BUILD_LIBRARY_MARKERS, OPENER, SANDBOX_CLAIM } from './studioScript';

// The longest text the claim pattern can match, "runs in a sandbox".
const LONGEST_CLAIM = 17;
// The markers share a few heads; a text without any head holds no marker.
const MARKER_HEADS = [...new Set(BUILD_LIBRARY_MARKERS.map((marker) => marker.slice(0, 5)))];
// How far before a search's start a marker that ends after it may begin.
const MARKER_REACH = Math.max(...BUILD_LIBRARY_MARKERS.map((marker) => marker.length)) - 1;
// Words that every claim holds, in lower case.
const CLAIM_WORDS = ['000 ', 'morva studio', 'sandbox'];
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
function scanOutPaths(text: string, from: number, before: number): OutScan {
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

/** The last start of any build-library marker that lies wholly in [from, to), or -1. */
function lastMarker(text: string, from: number, to: number): number {
  let last = -1;
  const heads = MARKER_HEADS.filter((head) => text.indexOf(head, from - MARKER_REACH) >= 0);
  for (const marker of BUILD_LIBRARY_MARKERS) {
    if (!heads.some((head) => marker.startsWith(head))) continue;
    let at = text.indexOf(marker, Math.max(0, from - marker.length + 1));
    for (; at >= 0 && at + marker.length <= to; at = text.indexOf(marker, at + 1)) {
      last = Math.max(last, at);
    }
  }
  return last;
}

/**
 * `hideLiveStudioScript` for a visible reply that grows: what the scan found in the stable
 * prefix (openers, the last script mark, the first sandbox claim) is kept, and each call scans
 * only the text after it. `stable` is the length of the prefix that later texts keep.
 */
export function createGrowingScriptCut(): {
  cut(visible: string, stable: number): string;
  restart(): void;
} {
  const openerPattern = new RegExp(OPENER.source, `${OPENER.flags.replace('g', '')}y`);
  const claimPattern = new RegExp(SANDBOX_CLAIM.source, `${SANDBOX_CLAIM.flags}g`);
  let openers: number[] = [];
  let openerFrom = 0;
  let out: OutScan = { last: -1, next: 0 };
  let markerLast = -1;
  let markerFrom = 0;
  let claimEnd = Infinity;
  let claimFrom = 0;
  // The last cut whose opener stood in the stable text, so its text before the opener stays.
  let lastCut = { opener: -1, text: '' };

  /** Openers from `from` on: those that start before `before` when it is given, else all. */
  const findOpeners = (text: string, from: number, before = Infinity) => {
    const found: number[] = [];
    // Every opener starts with three backticks; the pattern is tried only where they stand.
    for (let at = text.indexOf('```', from); at >= 0 && at < before;) {
      openerPattern.lastIndex = at;
      const match = openerPattern.exec(text);
      if (match) {
        found.push(at);
        at = text.indexOf('```', openerPattern.lastIndex);
      } else {
        at = text.indexOf('```', at + 1);
      }
    }
    return found;
  };

  /** The first claim from `claimFrom` on, as its start and end. */
  const findClaim = (text: string) => {
    // A claim is ASCII, so the lower-cased text holds one of these wherever the text holds one.
    const lower = text.slice(claimFrom).toLowerCase();
    if (!CLAIM_WORDS.some((word) => lower.includes(word))) return undefined;
    claimPattern.lastIndex = claimFrom;
    const match = claimPattern.exec(text);
    return match ? { start: match.index, end: match.index + match[0].length } : undefined;
  };

  const settle = (text: string, stable: number) => {
    // Every opener ends at its first line feed, so one that starts before the stable text's
    // last line feed is settled.
    const lineEnd = stable === 0 ? 0 : text.lastIndexOf('\n', stable - 1) + 1;
    if (lineEnd > openerFrom) {
      openers = openers.concat(findOpeners(text, openerFrom, lineEnd));
      openerFrom = lineEnd;
    }
    const settledOut = scanOutPaths(text, out.next, stable - OUT_PATH_LENGTH + 1);
    out = { last: Math.max(out.last, settledOut.last), next: settledOut.next };
    if (stable > markerFrom) {
      markerLast = Math.max(markerLast, lastMarker(text, markerFrom, stable));
      markerFrom = stable;
    }
    if (claimEnd === Infinity && stable - LONGEST_CLAIM > claimFrom) {
      const claim = findClaim(text);
      // A claim is settled once every attempt before it could read all the text it needs.
      if (claim && claim.start + LONGEST_CLAIM <= stable) claimEnd = claim.end;
      else claimFrom = Math.max(claimFrom, stable - LONGEST_CLAIM + 1);
    }
  };

  return {
    restart() {
      openers = [];
      openerFrom = 0;
      out = { last: -1, next: 0 };
      markerLast = -1;
      markerFrom = 0;
      claimEnd = Infinity;
      claimFrom = 0;
      lastCut = { opener: -1, text: '' };
    },
    cut(visible, stable) {
      settle(visible, stable);
      const all = openers.concat(findOpeners(visible, openerFrom));
      if (all.length === 0) return visible;
      const lastMark = Math.max(
        out.last,
        scanOutPaths(visible, out.next, visible.length).last,
        markerLast,
        lastMarker(visible, markerFrom, visible.length),
      );
      const firstClaimEnd =
        claimEnd !== Infinity ? claimEnd : (findClaim(visible)?.end ?? Infinity);
      // The last opener that a mark follows or a claim precedes.
      for (let index = all.length - 1; index >= 0; index -= 1) {
        const opener = all[index] ?? 0;
        if (lastMark >= opener || firstClaimEnd <= opener) {
          if (opener !== lastCut.opener) {
            const text = visible.slice(0, opener).trimEnd();
            lastCut = { opener: opener <= stable ? opener : -1, text };
            return text;
          }
          return lastCut.text;
        }
      }
      return visible;
    },
  };
}
