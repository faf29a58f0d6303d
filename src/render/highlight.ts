import { Prism } from 'prism-react-renderer';

import type { CodeTone } from './codeTones';

/** A run of one line's text in one tone. */
interface CodeToken {
  tone: CodeTone;
  text: string;
}

/** One line of code as toned runs; an empty line has none. */
export type CodeLine = CodeToken[];

/**
 * Prism's token types (and aliases) for the grammars we load, and the tone each is drawn in.
 * A token is toned by its type, else by its first alias that is listed here, else it keeps the
 * tone of the token it sits inside; tokens at the top level start out plain.
 *
 * - comment: comment, prolog, doctype, cdata, doc-comment, hashbang
 * - punctuation: punctuation, operator, arrow, attr-equals, interpolation-punctuation
 * - keyword: keyword, atrule, rule, important, directive, control-flow, module, title
 * - function: function, function-variable, function-definition, generic-function, method,
 *   method-variable, macro
 * - string: string, char, regex, url, attr-value, template-string, string-literal, raw-string,
 *   triple-quoted-string, scalar, code (inline code in Markdown)
 * - number: number, boolean, constant, symbol, nil, null, unit, color
 * - type: class-name, builtin, namespace, type-definition, known-class-name, maybe-class-name,
 *   annotation, decorator, lifetime-annotation, generic
 * - tag: tag, attr-name, property, key, selector, entity
 * - plain: interpolation, so code inside a template string is toned as code again
 */
const TONE_OF_TYPE = new Map<string, CodeTone>(
  (
    [
      ['comment', ['comment', 'prolog', 'doctype', 'cdata', 'doc-comment', 'hashbang']],
      [
        'punctuation',
        ['punctuation', 'operator', 'arrow', 'attr-equals', 'interpolation-punctuation'],
      ],
      [
        'keyword',
        ['keyword', 'atrule', 'rule', 'important', 'directive', 'control-flow', 'module', 'title'],
      ],
      [
        'function',
        [
          'function',
          'function-variable',
          'function-definition',
          'generic-function',
          'method',
          'method-variable',
          'macro',
        ],
      ],
      [
        'string',
        [
          'string',
          'char',
          'regex',
          'url',
          'attr-value',
          'template-string',
          'string-literal',
          'raw-string',
          'triple-quoted-string',
          'scalar',
          'code',
        ],
      ],
      ['number', ['number', 'boolean', 'constant', 'symbol', 'nil', 'null', 'unit', 'color']],
      [
        'type',
        [
          'class-name',
          'builtin',
          'namespace',
          'type-definition',
          'known-class-name',
          'maybe-class-name',
          'annotation',
          'decorator',
          'lifetime-annotation',
          'generic',
        ],
      ],
      ['tag', ['tag', 'attr-name', 'property', 'key', 'selector', 'entity']],
      ['plain', ['interpolation']],
    ] as const
  ).flatMap(([tone, types]) => types.map((type) => [type, tone] as const)),
);

type PrismNode = string | Prism.Token | PrismNode[];

function toneOf(token: Prism.Token, outer: CodeTone): CodeTone {
  const own = TONE_OF_TYPE.get(token.type);
  if (own) return own;
  const aliases = typeof token.alias === 'string' ? [token.alias] : (token.alias ?? []);
  for (const alias of aliases) {
    const tone = TONE_OF_TYPE.get(alias);
    if (tone) return tone;
  }
  return outer;
}

function plainLines(code: string): CodeLine[] {
  return code.split('\n').map((line) => (line === '' ? [] : [{ tone: 'plain', text: line }]));
}

/** Prism's tokens as lines of toned runs, split at line feeds. */
function toneLines(tokens: PrismNode): CodeLine[] {
  let line: CodeLine = [];
  const lines: CodeLine[] = [line];
  const add = (tone: CodeTone, text: string) => {
    for (let from = 0; ;) {
      const feed = text.indexOf('\n', from);
      const end = feed < 0 ? text.length : feed;
      if (end > from) {
        const piece = text.slice(from, end);
        const last = line[line.length - 1];
        if (last && last.tone === tone) last.text += piece;
        else line.push({ tone, text: piece });
      }
      if (feed < 0) return;
      line = [];
      lines.push(line);
      from = feed + 1;
    }
  };
  const walk = (node: PrismNode, tone: CodeTone) => {
    if (typeof node === 'string') add(tone, node);
    else if (Array.isArray(node)) for (const child of node) walk(child, tone);
    else walk(node.content as PrismNode, toneOf(node, tone));
  };
  walk(tokens, 'plain');
  return lines;
}

/**
 * A line longer than this stays plain. The script grammars read a run of name characters (a long
 * identifier, or CJK text, which has no spaces) again from each of its characters, so colouring a
 * line can cost the square of its length: at this length most of a frame on the phone's engine,
 * and far beyond what code written for reading holds (formatters wrap at 80 to 120).
 */
export const LONGEST_COLOURED_LINE = 400;
// Runs of name characters up to this length are ordinary names and cost their length; a longer
// one also costs its square over RUN_SQUARE_SCALE, as measured on the phone's engine.
const ORDINARY_RUN = 32;
const RUN_SQUARE_SCALE = 10;

// Letters, digits, "_", "$", and every character from U+00A0 on, as the name patterns read them.
const isNameCode = (code: number) =>
  code >= 0xa0 ||
  code === 36 ||
  code === 95 ||
  (code >= 48 && code <= 57) ||
  ((code | 32) >= 97 && (code | 32) <= 122);

/** What colouring the line [at, lineEnd) may cost, counted in characters, its line feed with it. */
function lineWeight(code: string, at: number, lineEnd: number): number {
  let weight = lineEnd - at + 1;
  let run = 0;
  for (let index = at; index <= lineEnd; index += 1) {
    if (index < lineEnd && isNameCode(code.charCodeAt(index))) run += 1;
    else {
      if (run > ORDINARY_RUN) weight += (run * run) / RUN_SQUARE_SCALE;
      run = 0;
    }
  }
  return weight;
}

const lineEndFrom = (code: string, at: number) => {
  const feed = at >= code.length ? -1 : code.indexOf('\n', at);
  return feed < 0 ? code.length : feed;
};

/**
 * What colouring the whole code may cost, counted in characters as a slice counts its lines, or
 * a figure above `limit` once it passes it. Lines that stay plain cost nothing.
 */
export function colourWeight(code: string, limit: number): number {
  let weight = 0;
  for (let at = 0; weight <= limit;) {
    const lineEnd = lineEndFrom(code, at);
    const length = lineEnd - at;
    if (length <= LONGEST_COLOURED_LINE) weight += lineWeight(code, at, lineEnd);
    if (lineEnd >= code.length) return weight;
    at = lineEnd + 1;
  }
  return weight;
}

/** Lines from `from` (a line start) to `end` (a line end) as toned runs, long lines plain. */
function colouredLines(code: string, rules: Prism.Grammar, from: number, end: number): CodeLine[] {
  let lines: CodeLine[] | undefined;
  const add = (more: CodeLine[]) => {
    if (!lines) lines = more;
    else for (const line of more) lines.push(line);
  };
  // Short lines are coloured together, so tokens that span lines are seen whole.
  const colourRun = (start: number, stop: number) =>
    add(toneLines(Prism.tokenize(code.slice(start, stop), rules)));
  let runStart = from;
  for (let at = from; ;) {
    const lineEnd = Math.min(lineEndFrom(code, at), end);
    const long = lineEnd - at > LONGEST_COLOURED_LINE;
    if (long) {
      if (at > runStart) colourRun(runStart, at - 1);
      add([[{ tone: 'plain', text: code.slice(at, lineEnd) }]]);
      runStart = lineEnd + 1;
    }
    if (lineEnd >= end) {
      if (!long) colourRun(runStart, end);
      return lines ?? [];
    }
    at = lineEnd + 1;
  }
}

/**
 * The code's lines (split at line feeds) as toned runs for a grammar; the empty or an unknown
 * grammar gives plain lines, and so does a line longer than `LONGEST_COLOURED_LINE`. The runs of
 * each line give back that line exactly.
 */
export function highlightCode(code: string, grammar: string): CodeLine[] {
  const rules = grammar === '' ? undefined : Prism.languages[grammar];
  return rules ? colouredLines(code, rules, 0, code.length) : plainLines(code);
}

/** About this much code is coloured per slice, a few milliseconds on the phone. */
export const SLICE_CHARACTERS = 2000;
// Read past the slice so that a token still open at its end (a docstring, a block comment) is
// seen whole and the cut goes before it.
const LOOK_AHEAD_CHARACTERS = 1500;

/** Offsets of the line feeds that sit between tokens, where colouring can start afresh. */
function looseBreaks(tokens: (string | Prism.Token)[]): number[] {
  const breaks: number[] = [];
  let at = 0;
  for (const token of tokens) {
    if (typeof token === 'string') {
      for (let feed = token.indexOf('\n'); feed >= 0; feed = token.indexOf('\n', feed + 1)) {
        breaks.push(at + feed);
      }
    }
    at += token.length;
  }
  return breaks;
}

/**
 * How far from `from` a slice reads and where it may cut: lines are counted by `lineWeight`; the
 * cut lies within the first `SLICE_CHARACTERS` of weight and the reading ends with the line that
 * passes the look-ahead's, or before a line that stays plain, where colouring starts afresh.
 */
function sliceReach(code: string, from: number): { end: number; cutBy: number; hard: boolean } {
  let weight = 0;
  let cutBy = -1;
  for (let at = from; ;) {
    const lineEnd = lineEndFrom(code, at);
    // A line that stays plain is a slice of its own.
    if (lineEnd - at > LONGEST_COLOURED_LINE) {
      return at > from
        ? { end: at - 1, cutBy: at - 1 - from, hard: true }
        : { end: lineEnd, cutBy: 0, hard: true };
    }
    const before = weight;
    weight += lineWeight(code, at, lineEnd);
    // Within ordinary lines the cut may fall anywhere up to the slice's size.
    if (cutBy < 0 && weight > SLICE_CHARACTERS) {
      cutBy = at - from + (lineEnd - at + 1 === weight - before ? SLICE_CHARACTERS - before : 0);
    }
    if (lineEnd >= code.length) return { end: code.length, cutBy: 0, hard: true };
    if (weight > SLICE_CHARACTERS + LOOK_AHEAD_CHARACTERS) {
      return { end: lineEnd, cutBy, hard: false };
    }
    at = lineEnd + 1;
  }
}

interface CodeSlice {
  /** The coloured lines, from the line at `from` on. */
  lines: CodeLine[];
  /** Where the next slice starts, a line start. */
  next: number;
  done: boolean;
}

/**
 * Colours the lines of `code` from `from` (a line start) on, about `SLICE_CHARACTERS` of them
 * by `lineWeight`, cut at a line feed between tokens, so that slice after slice gives the lines
 * of `highlightCode` unless a token spans more than the look-ahead. A line that stays plain is a
 * slice of its own.
 */
export function highlightSlice(code: string, grammar: string, from: number): CodeSlice {
  const rules = grammar === '' ? undefined : Prism.languages[grammar];
  if (!rules) return { lines: plainLines(code.slice(from)), next: code.length, done: true };
  const { end, cutBy, hard } = sliceReach(code, from);
  if (hard) {
    return {
      lines: colouredLines(code, rules, from, end),
      next: end >= code.length ? code.length : end + 1,
      done: end >= code.length,
    };
  }
  const text = code.slice(from, end);
  const tokens = Prism.tokenize(text, rules);
  const breaks = looseBreaks(tokens);
  const loose = breaks.filter((at) => at <= cutBy).at(-1) ?? breaks[0];
  // With no loose break in reach the cut falls inside a long token, which the next slice
  // then reads afresh.
  const feed = text.lastIndexOf('\n', cutBy);
  const cut = loose ?? (feed >= 0 ? feed : text.length);
  let lineCount = 1;
  for (let at = text.indexOf('\n'); at >= 0 && at < cut; at = text.indexOf('\n', at + 1)) {
    lineCount += 1;
  }
  return { lines: toneLines(tokens).slice(0, lineCount), next: from + cut + 1, done: false };
}
