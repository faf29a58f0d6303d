import type { SnippetPart } from '../../service/messageSearch';

/** One character as the snippet shows it; `gone` once a later `](` makes it a link's opener. */
interface Shown {
  char: string;
  match: boolean;
  gone?: true;
}

const FENCE = / {0,3}(`{3,}|~{3,})/y;
const RULE = / {0,3}([-*_])(?:[ \t]*\1){2,}[ \t\r]*$/;
// Quote marks, then a heading's or a list item's marker.
const LINE_MARKS = /[ \t]*(?:>[ \t]?)*(?:#{1,6}[ \t]+|[-*][ \t]+)?/y;
const PUNCTUATION = /[!-/:-@[-`{-~]/;
const SPACE = /\s/;
const WORD = /[\p{L}\p{N}]/u;

const isSpace = (char: string | undefined) => char === undefined || SPACE.test(char);
const isWord = (char: string | undefined) => char !== undefined && WORD.test(char);

function runLength(text: string, at: number): number {
  let end = at;
  while (text[end] === text[at]) end += 1;
  return end - at;
}

/**
 * Reads a snippet cut from a message as plain text: emphasis, code and heading markers, quote
 * and list marks and fence lines go; a link shows its label, and its address too when the match
 * lies there; code stays as text; white space, line breaks included, runs together. Snippets are
 * cut from anywhere, so a marker whose partner was cut away goes as well.
 */
export function plainSnippet(parts: readonly SnippetPart[]): SnippetPart[] {
  const text = parts.map((part) => part.text).join('');
  const matched = parts.flatMap((part) =>
    Array.from({ length: part.text.length }, () => part.match),
  );
  const matchAt = (index: number) => matched[index] === true;
  const shown: Shown[] = [];
  const show = (from: number, to: number) => {
    for (let index = from; index < Math.min(to, text.length); index += 1) {
      shown.push({ char: text[index] ?? '', match: matchAt(index) });
    }
  };
  /** Openers of link labels not yet closed: where they start in `shown`, and how long. */
  const openers: { at: number; length: number }[] = [];
  let fence: string | undefined;
  let code: number | undefined;
  // Where the last look for a link's address stopped: every later look up to there stops there.
  let addressStop = -1;

  // A snippet cut inside an address ends in the cut's mark, which is no part of the address.
  const textEnd = text.endsWith('…') ? text.length - 1 : text.length;
  const addressEnd = (from: number, lineEnd: number) => {
    const end = Math.min(lineEnd, textEnd);
    if (addressStop < from) {
      addressStop = from;
      while (addressStop < end && !isSpace(text[addressStop]) && text[addressStop] !== ')') {
        addressStop += 1;
      }
    }
    return addressStop;
  };

  const emphasis = (at: number, length: number) => {
    const char = text[at];
    if (char === '~' ? length !== 2 : length > 3) return false;
    const before = text[at - 1];
    const after = text[at + length];
    if (isSpace(before) && isSpace(after)) return false;
    return !(isWord(before) && isWord(after));
  };

  const inline = (from: number, to: number) => {
    let at = from;
    while (at < to) {
      const char = text[at];
      if (code !== undefined) {
        const length = char === '`' ? runLength(text, at) : 1;
        if (char === '`' && length === code) code = undefined;
        else show(at, at + length);
        at += length;
      } else if (char === '\\' && PUNCTUATION.test(text[at + 1] ?? '')) {
        show(at + 1, at + 2);
        at += 2;
      } else if (char === '`') {
        code = runLength(text, at);
        at += code;
      } else if (char === '*' || char === '_' || char === '~') {
        const length = runLength(text, at);
        if (!emphasis(at, length)) show(at, at + length);
        at += length;
      } else if (char === '[' || (char === '!' && text[at + 1] === '[')) {
        const length = char === '[' ? 1 : 2;
        openers.push({ at: shown.length, length });
        show(at, at + length);
        at += length;
      } else if (char === ']' && text[at + 1] === '(') {
        at = closeLink(at, to);
      } else {
        if (char === ']') openers.pop();
        show(at, at + 1);
        at += 1;
      }
    }
  };

  // A label's end and an address: the label stays, the address shows only if it holds the match.
  const closeLink = (at: number, lineEnd: number) => {
    const start = at + 2;
    const stop = addressEnd(start, lineEnd);
    const closed = text[stop] === ')';
    const cut = stop === textEnd;
    if (stop === start || !(closed || cut)) {
      openers.pop();
      show(at, at + 1);
      return at + 1;
    }
    const opener = openers.pop();
    if (opener !== undefined) {
      for (let index = opener.at; index < opener.at + opener.length; index += 1) {
        shown[index] = { ...shown[index]!, gone: true };
      }
    }
    let holdsMatch = false;
    for (let index = start; index < stop; index += 1) holdsMatch ||= matchAt(index);
    if (holdsMatch) {
      shown.push({ char: ' ', match: false }, { char: '(', match: false });
      show(start, stop);
      shown.push({ char: ')', match: false });
    }
    return closed ? stop + 1 : stop;
  };

  let lineStart = text.startsWith('…') ? 1 : 0;
  show(0, lineStart);
  while (lineStart <= text.length) {
    const found = text.indexOf('\n', lineStart);
    const lineEnd = found === -1 ? text.length : found;
    const line = text.slice(lineStart, lineEnd);
    FENCE.lastIndex = 0;
    const run = FENCE.exec(line)?.[1];
    if (fence !== undefined) {
      const closes =
        run !== undefined &&
        run[0] === fence[0] &&
        run.length >= fence.length &&
        /^[ \t\r]*$/.test(line.slice(FENCE.lastIndex));
      if (closes) fence = undefined;
      else show(lineStart, lineEnd);
    } else if (run !== undefined && !(run[0] === '`' && line.includes('`', FENCE.lastIndex))) {
      fence = run;
      code = undefined;
    } else if (!RULE.test(line)) {
      LINE_MARKS.lastIndex = 0;
      LINE_MARKS.exec(line);
      inline(lineStart + LINE_MARKS.lastIndex, lineEnd);
    }
    show(lineEnd, lineEnd + 1);
    lineStart = lineEnd + 1;
  }
  return partsOf(shown);
}

/** The characters shown, white space run together and trimmed, in runs of the same mark. */
function partsOf(shown: readonly Shown[]): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let space = true;
  for (const { char, match, gone } of shown) {
    if (gone) continue;
    const blank = SPACE.test(char);
    if (blank && space) continue;
    space = blank;
    const last = parts.at(-1);
    const shownChar = blank ? ' ' : char;
    if (last?.match === match) last.text += shownChar;
    else parts.push({ text: shownChar, match });
  }
  const last = parts.at(-1);
  if (last !== undefined && last.text.endsWith(' ')) {
    last.text = last.text.slice(0, -1);
    if (last.text === '') parts.pop();
  }
  return parts;
}
