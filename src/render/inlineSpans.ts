/** One run of text inside a block, carrying every style of the spans it sits in. */
export interface InlineSpan {
  /** Never empty. */
  text: string;
  /** An absolute http or https URL. */
  href?: string;
  bold?: true;
  italic?: true;
  strike?: true;
  code?: true;
}

type Style = Omit<InlineSpan, 'text'>;

const LINK = /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/y;
const CODE = /`([^`]+)`/y;
// A bare address runs to white space or an angle bracket; punctuation at its end closes the
// sentence rather than the address.
const BARE_URL = /^https:\/\/[^\s<>]+/;
const TRAILING = /[.,:;!?*_~'"]+$/;
const PUNCTUATION = /[!-/:-@[-`{-~]/;
const WORD = /[\p{L}\p{N}]/u;

/** What a run of markers opens or closes; runs of other lengths are plain text. */
const MARKS: Record<string, Style | undefined> = {
  '*': { italic: true },
  '**': { bold: true },
  '***': { bold: true, italic: true },
  _: { italic: true },
  '~~': { strike: true },
};

// Where a construct could start: a marker character or a bare address.
const NEXT = /[\\`[*_~]|https:\/\//g;

/** The first place from `at` where a construct could start, or `end`. */
function nextSpecial(text: string, at: number, end: number): number {
  NEXT.lastIndex = at;
  const found = NEXT.exec(text)?.index;
  return found === undefined || found > end ? end : found;
}

const isSpace = (char: string | undefined) => char === undefined || /\s/.test(char);
const isWord = (char: string | undefined) => char !== undefined && WORD.test(char);

function runAt(text: string, at: number): string {
  const char = text.charAt(at);
  let end = at;
  while (text.charAt(end) === char) end += 1;
  return text.slice(at, end);
}

// Underscores mark emphasis only at the edges of words, so snake_case stays as written.
function opens(text: string, at: number, run: string): boolean {
  if (isSpace(text[at + run.length])) return false;
  return run[0] !== '_' || !isWord(text[at - 1]);
}

function closes(text: string, at: number, run: string): boolean {
  if (isSpace(text[at - 1])) return false;
  return run[0] !== '_' || !isWord(text[at + run.length]);
}

function urlAt(text: string, at: number, end: number): string | undefined {
  // An address right after "](" is a link's target still being written.
  if (isWord(text[at - 1]) || text.startsWith('](', at - 2)) return undefined;
  let url = BARE_URL.exec(text.slice(at, end))?.[0].replace(TRAILING, '') ?? '';
  // A closing parenthesis belongs to the address only when the address opened one.
  while (url.endsWith(')') && url.split('(').length < url.split(')').length) url = url.slice(0, -1);
  return url.length > 'https://'.length ? url : undefined;
}

/**
 * Splits one block's text into styled runs. Code and links are read first, so markers inside
 * them are text; a marker run pairs only with a run of the same length, so half-written
 * emphasis stays text until its closing run arrives.
 */
export function inlineSpans(text: string): InlineSpan[] {
  if (text === '') return [];
  if (nextSpecial(text, 0, text.length) === text.length) {
    return [{ text }];
  }
  const spans: InlineSpan[] = [];
  // Where a search for a closing run of one kind already came up empty, per end of range.
  const missing = new Map<string, number>();

  // The end of the construct starting at `at` that skips whole, or undefined.
  const skipAt = (at: number, end: number): number | undefined => {
    const char = text[at];
    if (char === '\\' && at + 1 < end) return at + 2;
    if (char === '`') {
      CODE.lastIndex = at;
      const match = CODE.exec(text);
      if (match && at + match[0].length <= end) return at + match[0].length;
    }
    if (char === '[') {
      LINK.lastIndex = at;
      const match = LINK.exec(text);
      if (match && at + match[0].length <= end) return at + match[0].length;
    }
    return undefined;
  };

  const closerOf = (run: string, from: number, end: number): number | undefined => {
    const key = `${run}@${end}`;
    const known = missing.get(key);
    if (known !== undefined && from >= known) return undefined;
    for (let at = nextSpecial(text, from, end); at < end; at = nextSpecial(text, at, end)) {
      const skipped = skipAt(at, end);
      if (skipped !== undefined) {
        at = skipped;
        continue;
      }
      const char = text.charAt(at);
      if (char === '*' || char === '_' || char === '~') {
        const found = runAt(text, at);
        if (found === run && at + run.length <= end && closes(text, at, run)) return at;
        at += found.length;
        continue;
      }
      at += 1;
    }
    missing.set(key, known === undefined ? from : Math.min(known, from));
    return undefined;
  };

  const parse = (from: number, end: number, style: Style): void => {
    let plain = '';
    const emit = (piece: string, extra: Style) => {
      if (plain !== '') spans.push({ text: plain, ...style });
      plain = '';
      if (piece !== '') spans.push({ text: piece, ...style, ...extra });
    };
    let at = from;
    while (at < end) {
      const plainEnd = nextSpecial(text, at, end);
      if (plainEnd > at) {
        plain += text.slice(at, plainEnd);
        at = plainEnd;
        continue;
      }
      const char = text.charAt(at);
      if (char === '\\' && at + 1 < end && PUNCTUATION.test(text.charAt(at + 1))) {
        plain += text.charAt(at + 1);
        at += 2;
        continue;
      }
      if (char === '`') {
        CODE.lastIndex = at;
        const match = CODE.exec(text);
        if (match?.[1] !== undefined && at + match[0].length <= end) {
          emit(match[1], { code: true });
          at += match[0].length;
          continue;
        }
      }
      if (char === '[') {
        LINK.lastIndex = at;
        const match = LINK.exec(text);
        const label = match?.[1];
        const href = match?.[2];
        if (match && label !== undefined && href !== undefined && at + match[0].length <= end) {
          emit('', {});
          parse(at + 1, at + 1 + label.length, { ...style, href });
          at += match[0].length;
          continue;
        }
      }
      if (char === 'h' && style.href === undefined) {
        const address = urlAt(text, at, end);
        if (address !== undefined) {
          emit(address, { href: address });
          at += address.length;
          continue;
        }
      }
      if (char === '*' || char === '_' || char === '~') {
        const run = runAt(text, at);
        const mark = MARKS[run];
        const inner = at + run.length;
        const closer = mark && opens(text, at, run) ? closerOf(run, inner, end) : undefined;
        if (mark && closer !== undefined && closer > inner) {
          emit('', {});
          parse(inner, closer, { ...style, ...mark });
          at = closer + run.length;
          continue;
        }
        plain += run;
        at += run.length;
        continue;
      }
      plain += char;
      at += 1;
    }
    emit('', {});
  };

  parse(0, text.length, {});
  return spans;
}
