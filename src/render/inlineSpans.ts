/** One run of text inside a block, carrying every style of the spans it sits in. */
export interface InlineSpan {
  /** Never empty. For math, the TeX source without its delimiters. */
  text: string;
  /** An absolute http or https URL. */
  href?: string;
  bold?: true;
  italic?: true;
  strike?: true;
  code?: true;
  math?: 'inline' | 'display';
}

type Style = Omit<InlineSpan, 'text'>;

/** What a run of markers opens or closes; runs of other lengths are plain text. */
const MARKS: Record<string, Style | undefined> = {
  '*': { italic: true },
  '**': { bold: true },
  '***': { bold: true, italic: true },
  _: { italic: true },
  '~~': { strike: true },
};

// Where a construct could start: a marker character or a bare address.
const NEXT = /[\\`[*_~$]|https:\/\//g;
const ADDRESS_START = 'https://'.length;
const PUNCTUATION = /[!-/:-@[-`{-~]/;
const WORD = /[\p{L}\p{N}]/u;
const SPACE = /\s/;
const DIGIT = /[0-9]/;
// A bare address runs to white space or an angle bracket; punctuation at its end closes the
// sentence rather than the address.
const URL_END = /[\s<>]/g;
const TRAILING = /[.,:;!?*_~'"]/;

const isSpace = (char: string | undefined) => char === undefined || SPACE.test(char);
const isWord = (char: string | undefined) => char !== undefined && WORD.test(char);

/**
 * What more text must bring to change a token: any text at all, or one of these characters
 * (the closer it lacks).
 */
type Wait = true | string;

/**
 * A piece of one container (the block, or a link's label), in reading order. `end` is where it
 * stops in the text; `pending` marks one that more text could still turn into something else.
 */
type Token = { end: number; pending?: Wait } & (
  | { kind: 'text'; text: string }
  | { kind: 'span'; span: InlineSpan }
  | { kind: 'link'; href: string; tokens: Token[]; closers: Closers }
  | { kind: 'run'; run: string; opens: boolean }
);

/** Per marker run, the tokens that can close it, in order, and how far a search has got. */
type Closers = Map<string, { at: number[]; next: number }>;

/**
 * The first place at or after `from` where `find` answers, remembered, for searches that only
 * move forward: each character is looked at once however many openers ask.
 */
function forwardSearch(find: (from: number) => number): (from: number) => number {
  let asked = Infinity;
  let found = -1;
  return (from) => {
    // The answer for an earlier start holds for this one unless it lies before it.
    if (asked > from || (found >= 0 && found < from)) {
      found = find(from);
      asked = from;
    }
    return found;
  };
}

/** The searches one parse shares; each moves forward only, so the parse stays linear. */
function searches(text: string) {
  const indexOf = (needle: string) => forwardSearch((from) => text.indexOf(needle, from));
  const dollar = forwardSearch((from) => {
    for (let at = text.indexOf('$', from); at >= 0; at = text.indexOf('$', at + 1)) {
      const before = text.charAt(at - 1);
      const after = text.charAt(at + 1);
      // A closing dollar follows a non-space and is not a price's start or a pair's half.
      if (!isSpace(before) && before !== '\\' && before !== '$' && after !== '$') {
        if (!DIGIT.test(after)) return at;
      }
    }
    return -1;
  });
  // What follows a label's "]" is the same for every "[" before it.
  let targetAt = -1;
  let target: { href: string; end: number } | 'none' | 'pending' = 'none';
  const linkTarget = (close: number) => {
    if (close !== targetAt) {
      targetAt = close;
      target = readTarget(text, close);
    }
    return target;
  };
  return {
    bracket: indexOf(']'),
    tick: indexOf('`'),
    dollars: indexOf('$$'),
    parenMath: indexOf('\\)'),
    bracketMath: indexOf('\\]'),
    dollar,
    linkTarget,
  };
}

type Searches = ReturnType<typeof searches>;

/** The "(address)" after a label's closing bracket, or why there is none yet. */
function readTarget(
  text: string,
  close: number,
): { href: string; end: number } | 'none' | 'pending' {
  const open = close + 1;
  if (open >= text.length) return 'pending';
  if (text.charAt(open) !== '(') return 'none';
  const start = open + 1;
  const scheme = text.startsWith('https://', start) ? 8 : text.startsWith('http://', start) ? 7 : 0;
  if (scheme === 0) {
    const written = text.slice(start, start + 8);
    return 'https://'.startsWith(written) || 'http://'.startsWith(written) ? 'pending' : 'none';
  }
  let at = start + scheme;
  while (at < text.length && text.charAt(at) !== ')' && !isSpace(text.charAt(at))) at += 1;
  if (at >= text.length) return 'pending';
  if (text.charAt(at) !== ')' || at === start + scheme) return 'none';
  return { href: text.slice(start, at), end: at + 1 };
}

/**
 * Where the unbroken run of characters from `at` ends, and the bare address it starts with, if
 * any; undefined where no address can start.
 */
function urlAt(text: string, at: number): { url: string | undefined; runEnd: number } | undefined {
  // An address right after "](" is a link's target still being written.
  if (isWord(text[at - 1]) || text.startsWith('](', at - 2)) return undefined;
  URL_END.lastIndex = at;
  const runEnd = URL_END.exec(text)?.index ?? text.length;
  let end = runEnd;
  while (end > at && TRAILING.test(text.charAt(end - 1))) end -= 1;
  // A closing parenthesis belongs to the address only when the address opened one.
  let opened = 0;
  let closed = 0;
  for (let scan = at; scan < end; scan += 1) {
    const char = text.charCodeAt(scan);
    if (char === 40) opened += 1;
    else if (char === 41) closed += 1;
  }
  while (end > at && text.charCodeAt(end - 1) === 41 && closed > opened) {
    end -= 1;
    closed -= 1;
  }
  return { url: end - at > 'https://'.length ? text.slice(at, end) : undefined, runEnd };
}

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

/**
 * The tokens of `text` from `from` to `end`. Code, math and links are read first, each from
 * the first place it can start, so markers inside them are text; `inLink` keeps a label from
 * holding a bare address.
 */
function tokenize(
  text: string,
  from: number,
  end: number,
  find: Searches,
  inLink: boolean,
): { tokens: Token[]; closers: Closers } {
  const tokens: Token[] = [];
  const closers: Closers = new Map();
  let at = from;
  const plain = (to: number, pending?: Wait | false) => {
    const token: Token = { kind: 'text', text: text.slice(at, to), end: to };
    if (pending !== undefined && pending !== false) token.pending = pending;
    tokens.push(token);
    at = to;
  };
  const span = (to: number, value: InlineSpan) => {
    tokens.push({ kind: 'span', span: value, end: to });
    at = to;
  };
  // A delimited stretch read as it stands: code or math.
  const leaf = (inner: number, close: number, closeLength: number, style: Style) => {
    if (close < 0 || close + closeLength > end) return false;
    const body = style.math ? text.slice(inner, close).trim() : text.slice(inner, close);
    if (body === '') return false;
    span(close + closeLength, { text: body, ...style });
    return true;
  };
  while (at < end) {
    NEXT.lastIndex = at;
    const next = NEXT.exec(text)?.index ?? end;
    if (next > at) {
      // Plain text to the end is settled but for its last characters, which more text could
      // make the start of an address: a growing paragraph resumes there.
      const settled = text.length - ADDRESS_START;
      if (next === text.length && end === text.length && settled > at) plain(settled);
      plain(Math.min(next, end));
      continue;
    }
    const char = text.charAt(at);
    const following = text.charAt(at + 1);
    if (char === '\\') {
      if (at + 1 >= end) {
        plain(end, true);
        continue;
      }
      const mathClose =
        following === '('
          ? find.parenMath(at + 2)
          : following === '['
            ? find.bracketMath(at + 2)
            : -1;
      const mode = following === '(' ? 'inline' : 'display';
      if (mathClose >= 0 && leaf(at + 2, mathClose, 2, { math: mode })) continue;
      if (PUNCTUATION.test(following)) {
        const token: Token = { kind: 'text', text: following, end: at + 2 };
        // An opening bracket of math whose closer may still come.
        if ((following === '(' || following === '[') && mathClose < 0) token.pending = '\\';
        tokens.push(token);
        at += 2;
      } else plain(at + 1);
      continue;
    }
    if (char === '`') {
      const close = find.tick(at + 1);
      if (close > at + 1 && leaf(at + 1, close, 1, { code: true })) continue;
      plain(at + 1, close < 0 && '`');
      continue;
    }
    if (char === '$') {
      if (following === '$') {
        const close = find.dollars(at + 2);
        if (leaf(at + 2, close, 2, { math: 'display' })) continue;
        plain(at + 2, close < 0 && '$');
        continue;
      }
      const opener = following !== '' && !isSpace(following);
      const close = opener ? find.dollar(at + 1) : -1;
      if (leaf(at + 1, close, 1, { math: 'inline' })) continue;
      plain(at + 1, following === '' || (opener && close < 0 && '$'));
      continue;
    }
    if (char === '[') {
      const close = find.bracket(at + 1);
      const target = close > at + 1 && close < end ? find.linkTarget(close) : undefined;
      if (typeof target === 'object' && target.end <= end) {
        const label = tokenize(text, at + 1, close, find, true);
        tokens.push({ kind: 'link', href: target.href, ...label, end: target.end });
        at = target.end;
        continue;
      }
      plain(at + 1, target === 'pending' || (close < 0 && ']'));
      continue;
    }
    if (char === 'h') {
      const address = inLink ? undefined : urlAt(text, at);
      const url = address?.url;
      // More text can lengthen an address that runs to the end, or make one of what is there.
      const pending = address !== undefined && address.runEnd >= text.length;
      if (url !== undefined && at + url.length <= end) {
        span(at + url.length, { text: url, href: url });
        if (pending) (tokens[tokens.length - 1] as Token).pending = true;
        continue;
      }
      plain(at + 1, pending || undefined);
      continue;
    }
    // A marker run.
    const run = runAt(text, at);
    if (MARKS[run] === undefined) {
      plain(at + run.length);
      continue;
    }
    if (closes(text, at, run)) {
      const of = closers.get(run) ?? { at: [], next: 0 };
      of.at.push(tokens.length);
      closers.set(run, of);
    }
    tokens.push({ kind: 'run', run, opens: opens(text, at, run), end: at + run.length });
    at += run.length;
  }
  // What touches the end of the text may still grow into something else.
  const last = tokens[tokens.length - 1];
  if (last && last.end >= text.length) last.pending = true;
  return { tokens, closers };
}

/** The first token after `index` that can close `run`, given searches that only move forward. */
function closerAfter(closers: Closers, run: string, index: number): number | undefined {
  const of = closers.get(run);
  if (!of) return undefined;
  while ((of.at[of.next] ?? Infinity) <= index) of.next += 1;
  return of.at[of.next];
}

/**
 * Where a parse can be picked up again: the text offset, the number of spans before it, the
 * plain text read since the last of them (from `plainFrom` on, or `exact` where an escape made
 * it differ from the text), and what would change a token before it (nothing at a point with
 * nothing open before it): one of the characters `waits`, or a run of markers that closes one of
 * the openers in `runs` (written "|*|**|").
 */
interface Resume {
  offset: number;
  spans: number;
  plainFrom: number;
  exact: string | undefined;
  waits: string;
  runs: string;
}

const START: Resume = { offset: 0, spans: 0, plainFrom: 0, exact: undefined, waits: '', runs: '' };

/** What the tokens read so far wait for: any more text, a character, or a closing run. */
interface Waiting {
  any: boolean;
  chars: string;
  runs: string;
}

function wait(waiting: Waiting, on: Wait | undefined): void {
  if (on === true) waiting.any = true;
  else if (on !== undefined && !waiting.chars.includes(on)) waiting.chars += on;
}

/** The two points a parse of the top of a block follows as it goes. */
interface Points {
  /** After the last construct with nothing open before it. */
  firm: Resume;
  /** After the last token with nothing before it that any more text could change. */
  loose: Resume;
  length: number;
}

/**
 * Writes the spans of tokens `from` to `to` of `text`, the first starting at `start`, into
 * `spans`. A marker run pairs with the first run of the same length that can close it, so
 * half-written emphasis stays text until its closing run arrives. `waiting` gathers what the
 * tokens wait for; at the top, `points` follow the places to resume from, and `resumed` is the
 * point the parse picks up from.
 */
function emit(
  text: string,
  tokens: Token[],
  closers: Closers,
  from: number,
  to: number,
  start: number,
  style: Style,
  spans: InlineSpan[],
  waiting: Waiting,
  points?: Points,
  resumed?: Resume,
): void {
  // Plain text is read as where it starts in the text and cut out once, when its span ends: a
  // growing paragraph's last span is then not built again by joining its pieces.
  let at = start;
  let plainFrom = resumed?.plainFrom ?? start;
  let exact = resumed?.exact;
  const flush = (next: number) => {
    const plain =
      exact ?? (plainFrom === 0 && at === text.length ? text : text.slice(plainFrom, at));
    if (plain !== '') spans.push({ text: plain, ...style });
    exact = undefined;
    plainFrom = next;
  };
  // Called after each token at the top, with the construct it closed, if any.
  const passed = (token: Token, construct: boolean) => {
    at = token.end;
    wait(waiting, token.pending);
    if (points === undefined || waiting.any || token.end >= points.length) return;
    const { chars, runs } = waiting;
    const point = { offset: at, spans: spans.length, plainFrom, exact, waits: chars, runs };
    points.loose = point;
    if (construct && chars === '' && runs === '') points.firm = point;
  };
  for (let index = from; index < to; index += 1) {
    const token = tokens[index] as Token;
    switch (token.kind) {
      case 'text':
        // An escape reads as less than its text.
        if (exact !== undefined || token.text.length !== token.end - at) {
          exact = (exact ?? text.slice(plainFrom, at)) + token.text;
        }
        passed(token, false);
        continue;
      case 'span':
        flush(token.end);
        spans.push(Object.keys(style).length === 0 ? token.span : { ...token.span, ...style });
        passed(token, true);
        continue;
      case 'link': {
        flush(token.end);
        const { tokens: label, closers: labelClosers, href } = token;
        const labelStyle = { ...style, href };
        emit(text, label, labelClosers, 0, label.length, at + 1, labelStyle, spans, waiting);
        passed(token, true);
        continue;
      }
      case 'run': {
        const mark = MARKS[token.run];
        const closer = token.opens ? closerAfter(closers, token.run, index) : undefined;
        if (mark && closer !== undefined && closer < to && closer > index + 1) {
          const closing = tokens[closer] as Token;
          flush(closing.end);
          const inner = { ...style, ...mark };
          emit(text, tokens, closers, index + 1, closer, token.end, inner, spans, waiting);
          index = closer;
          passed(closing, true);
          continue;
        }
        if (exact !== undefined) exact += token.run;
        // An opener at the top with no closer yet may get one from the text still to come;
        // inside a construct, its closer would have had to come before the construct's.
        const waited = `|${token.run}|`;
        if (token.opens && points !== undefined && !waiting.runs.includes(waited)) {
          waiting.runs += waited;
        }
        passed(token, false);
      }
    }
  }
  flush(at);
}

function parse(text: string, from: Resume, spans: InlineSpan[], points?: Points): void {
  const { tokens, closers } = tokenize(text, from.offset, text.length, searches(text), false);
  const waiting = { any: false, chars: from.waits, runs: from.runs };
  emit(text, tokens, closers, 0, tokens.length, from.offset, {}, spans, waiting, points, from);
}

/**
 * Splits one block's text into styled runs: code spans, math (`$…$`, `$$…$$`, `\(…\)`, `\[…\]`),
 * links, bare addresses and emphasis. A dollar opens math only before a non-space and closes it
 * only after one and before no digit, so prices stay text; a formula with no closer yet is text.
 */
export function inlineSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  if (text !== '') parse(text, START, spans);
  return spans;
}

/**
 * Whether the text from `point` on holds something an opener before it waits for. A run of
 * markers is read from each place it could be read from (after an escape or an address, it
 * starts part way in): a run that closes is at most three long, so only its last three places.
 */
function closerComes(text: string, point: Resume): boolean {
  if (point.waits === '' && point.runs === '') return false;
  for (let at = point.offset; at < text.length; at += 1) {
    const char = text.charAt(at);
    if (point.waits.includes(char)) return true;
    if (char !== '*' && char !== '_' && char !== '~') continue;
    const end = at + runAt(text, at).length;
    for (let start = Math.max(at, end - 3); start < end; start += 1) {
      const run = text.slice(start, end);
      if (point.runs.includes(`|${run}|`) && closes(text, start, run)) return true;
    }
    at = end - 1;
  }
  return false;
}

/**
 * `inlineSpans` for a text that grows at its end, in runs of `size` spans. The parse resumes after
 * the last token that more text could not change, unless the new text brings a character an
 * earlier opener waits for (its closer), in which case it resumes after the last construct with
 * nothing open before it. The runs wholly before that point are given again as the same lists, so
 * a view that skips unchanged runs draws only the end.
 */
export function createGrowingSpanRuns(size: number): (text: string) => InlineSpan[][] {
  let last = '';
  const spans: InlineSpan[] = [];
  let points: Points = { firm: START, loose: START, length: 0 };
  let runs: InlineSpan[][] = [];
  return (text) => {
    if (text === last && runs.length > 0) return runs;
    // The points were decided on the text before: they hold while that text is kept.
    if (!text.startsWith(last)) {
      points = { firm: START, loose: START, length: 0 };
      runs = [];
    }
    const { firm, loose } = points;
    let from = loose;
    // What is read again, old or new, may hold a closer now: a token that held it may have come
    // apart.
    if (loose !== firm && closerComes(text, loose)) from = firm;
    spans.length = from.spans;
    points = { firm, loose: from, length: text.length };
    if (text !== '') parse(text, from, spans, points);
    last = text;
    runs = runs.slice(0, Math.floor(from.spans / size));
    for (let first = runs.length * size; first < spans.length; first += size) {
      runs.push(spans.slice(first, first + size));
    }
    return runs;
  };
}
