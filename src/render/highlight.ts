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
 * The code's lines (split at line feeds) as toned runs for a grammar; the empty or an unknown
 * grammar gives plain lines. The runs of each line give back that line exactly.
 */
export function highlightCode(code: string, grammar: string): CodeLine[] {
  const rules = grammar === '' ? undefined : Prism.languages[grammar];
  return rules ? toneLines(Prism.tokenize(code, rules)) : plainLines(code);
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

const lineEndFrom = (code: string, at: number) => {
  const feed = at >= code.length ? -1 : code.indexOf('\n', at);
  return feed < 0 ? code.length : feed;
};

interface CodeSlice {
  /** The coloured lines, from the line at `from` on. */
  lines: CodeLine[];
  /** Where the next slice starts, a line start. */
  next: number;
  done: boolean;
}

/**
 * Colours the lines of `code` from `from` (a line start) on, about `SLICE_CHARACTERS` of them,
 * cut at a line feed between tokens, so that slice after slice gives the lines of
 * `highlightCode` unless a token spans more than the look-ahead.
 */
export function highlightSlice(code: string, grammar: string, from: number): CodeSlice {
  const end = lineEndFrom(code, from + SLICE_CHARACTERS + LOOK_AHEAD_CHARACTERS);
  const rules = grammar === '' ? undefined : Prism.languages[grammar];
  if (!rules || end === code.length) {
    return { lines: highlightCode(code.slice(from), grammar), next: code.length, done: true };
  }
  const text = code.slice(from, end);
  const tokens = Prism.tokenize(text, rules);
  const breaks = looseBreaks(tokens);
  const loose = breaks.filter((at) => at <= SLICE_CHARACTERS).at(-1) ?? breaks[0];
  // With no loose break in reach the cut falls inside a long token, which the next slice
  // then reads afresh.
  const feed = text.lastIndexOf('\n', SLICE_CHARACTERS);
  const cut = loose ?? (feed >= 0 ? feed : text.length);
  let lineCount = 1;
  for (let at = text.indexOf('\n'); at >= 0 && at < cut; at = text.indexOf('\n', at + 1)) {
    lineCount += 1;
  }
  return { lines: toneLines(tokens).slice(0, lineCount), next: from + cut + 1, done: false };
}
