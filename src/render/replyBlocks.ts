import { inlineSpans } from './inlineSpans';

/** How a table column lines up its cells; absent for the default. */
export type ColumnAlign = 'left' | 'center' | 'right' | undefined;

/** Block-quote nesting of a block: absent outside a quote, 1 inside one, 2 inside two… */
interface Quoted {
  quote?: number;
}

/** One block of a reply, in reading order. */
export type ReplyBlock =
  | ({
      kind: 'p';
      text: string;
      /**
       * The paragraph before it goes on here: a long one is cut at one of its own line breaks
       * where nothing written before it is left open, and drawn right below what came before.
       */
      goesOn?: true;
    } & Quoted)
  | ({ kind: 'h'; text: string; level: number } & Quoted)
  | ({
      kind: 'li';
      text: string;
      /** Nesting under other items: absent at the top, 1 or 2 below. */
      depth?: number;
      /** An ordered item's number as written. */
      number?: string;
      /** Present on a task item: whether its box is ticked. */
      checked?: boolean;
    } & Quoted)
  | ({ kind: 'hr' } & Quoted)
  /** Display math on lines of its own; `tex` is its source without the delimiters. */
  | ({ kind: 'math'; tex: string } & Quoted)
  | {
      kind: 'table';
      /** Cells keep their inline markup; every row has as many cells as the header. */
      header: string[];
      align: ColumnAlign[];
      rows: string[][];
    }
  | {
      kind: 'code';
      text: string;
      /** The rest of the opening fence line, trimmed. */
      info: string;
      /** The text ended before the closing fence, as while a reply streams. */
      open?: true;
    };

/**
 * An open fence; a new record for every line, so a kept one never changes. Its lines are the
 * first `count` of a list shared by all records of the fence, which only the newest extends.
 */
interface Fence {
  char: string;
  length: number;
  info: string;
  lines: string[];
  count: number;
}

/**
 * A table whose rows are still coming; a new record for every row, so a kept one never changes.
 * Its rows are the first `count` of a list shared by all records of the table, which only the
 * newest extends.
 */
interface OpenTable {
  header: string[];
  align: ColumnAlign[];
  rows: string[][];
  count: number;
}

/** Display math whose closing delimiter has not come yet; its lines grow in place. */
interface OpenMath {
  opener: string;
  closer: string;
  depth: number;
  /** The lines as written, the opening one included, to read as text if it never closes. */
  lines: string[];
}

/** Where a split stands between two lines. */
export interface BlockSplit {
  /** Appended to only. */
  blocks: ReplyBlock[];
  /**
   * The buffered paragraph: the first `lineCount` of its trimmed lines, a list shared by the
   * states of one paragraph that only the newest extends, so a line costs no copy of the lines
   * before it. Its last line is a table's header if a delimiter follows.
   */
  lines: string[];
  lineCount: number;
  /** The buffered paragraph's characters, a line break between each two of its lines. */
  paragraphLength: number;
  /** The buffered paragraph goes on from one cut before it. */
  goesOn: boolean;
  /** A cut of the buffered paragraph was refused: it stays whole from there. */
  whole: boolean;
  /** The quote nesting of the buffered paragraph. */
  quote: number;
  fence: Fence | undefined;
  table: OpenTable | undefined;
  /** The indents of the open list items, outermost first; replaced, never changed. */
  indents: readonly number[];
  /** Changed in place while open, so a split that stops inside it resumes from its start. */
  math: OpenMath | undefined;
}

const fenceText = (fence: Fence) => fence.lines.slice(0, fence.count).join('\n');

const OPENING_FENCE = /^ {0,3}(`{3,}|~{3,})([\s\S]*)$/;
const CLOSING_FENCE = /^ {0,3}(`+|~+)[ \t]*$/;
const QUOTE_MARK = /^ {0,3}> ?/;
const HEADING = /^(#{1,6})\s+([\s\S]*)$/;
const BREAK = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const LIST_ITEM = /^([ \t]*)([-*]|\d+\.)\s+([\s\S]*)$/;
const TASK = /^\[([ xX])\](?:\s+([\s\S]*))?$/;
const DELIMITER_CELL = /^(:?)-+(:?)$/;
// Nested items sit 2 to 4 columns further in than their parent; three levels are drawn.
const NEST_STEP = 2;
const MAX_DEPTH = 2;
/**
 * Quotes nest this deep at most: marks past it stay in the line's text, so none is lost and a
 * line of thousands of them is drawn in a few frames, not one per mark.
 */
export const MAX_QUOTE = 8;

/** The fence a line opens, if it opens one. */
export function openingFence(line: string): Fence | undefined {
  const match = OPENING_FENCE.exec(line);
  const run = match?.[1];
  const rest = match?.[2] ?? '';
  if (run === undefined || (run[0] === '`' && rest.includes('`'))) return undefined;
  return { char: run.charAt(0), length: run.length, info: rest.trim(), lines: [], count: 0 };
}

/** The line closes the fence. */
export function closes(fence: Fence, line: string): boolean {
  const run = CLOSING_FENCE.exec(line)?.[1];
  return run !== undefined && run[0] === fence.char && run.length >= fence.length;
}

/** A row's cells, trimmed, without the borders at its ends; an escaped bar stays in its cell. */
function rowCells(line: string): string[] {
  let row = line.trim();
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|') && !row.endsWith('\\|')) row = row.slice(0, -1);
  const cells: string[] = [];
  let start = 0;
  for (let at = row.indexOf('|'); at >= 0; at = row.indexOf('|', at + 1)) {
    if (row.charAt(at - 1) === '\\') continue;
    cells.push(row.slice(start, at).trim());
    start = at + 1;
  }
  cells.push(row.slice(start).trim());
  return cells;
}

/** A row cut or padded to the header's width; cells past it join the last, so no text is lost. */
function fitRow(cells: string[], width: number): string[] {
  const row = cells.slice(0, width);
  while (row.length < width) row.push('');
  if (cells.length > width) row[width - 1] = cells.slice(width - 1).join(' | ');
  return row;
}

function delimiterAlign(line: string): ColumnAlign[] | undefined {
  if (!line.includes('|')) return undefined;
  const align: ColumnAlign[] = [];
  for (const cell of rowCells(line)) {
    const match = DELIMITER_CELL.exec(cell);
    if (!match) return undefined;
    const [, left, right] = match;
    align.push(left && right ? 'center' : right ? 'right' : left ? 'left' : undefined);
  }
  return align;
}

const quoted = (depth: number) => (depth > 0 ? { quote: depth } : {});

// A long paragraph keeps one of its own line breaks after this many characters, and is drawn
// in chunks that end there: a growing one then lays out again only its last chunk, on a phone's
// text and in a browser alike. Every other line break joins its lines with a space.
export const PARAGRAPH_CHUNK = 3000;

interface Joined {
  count: number;
  text: string;
  /** Characters since the last kept line break, or since the start. */
  since: number;
}

/**
 * Per list of paragraph lines, its first `count` lines joined: a growing paragraph is flushed at
 * every step, and only its last line is new.
 */
const joinedHeads = new WeakMap<string[], Joined>();

const NO_LINES: Joined = { count: 0, text: '', since: -1 };

/** `joined` and the lines from its count up to `head`, as one text. */
function joinUpTo(lines: string[], joined: Joined, head: number): Joined {
  // Where a line break is kept, found first: the lines between are joined at once.
  const breaks: number[] = [];
  let { since } = joined;
  for (let at = joined.count; at < head; at += 1) {
    if (at > 0 && since >= PARAGRAPH_CHUNK) {
      breaks.push(at);
      since = -1;
    }
    since += 1 + (lines[at]?.length ?? 0);
  }
  const parts = [joined.text];
  let from = joined.count;
  for (const to of [...breaks, head]) {
    if (to > from) {
      if (from > 0) parts.push(from === breaks[0] || from !== joined.count ? '\n' : ' ');
      parts.push(lines.slice(from, to).join(' '));
    }
    from = to;
  }
  return { count: head, text: parts.join(''), since };
}

function paragraphText(lines: string[], lineCount: number): string {
  const head = lineCount - 1;
  const last = lines[head] ?? '';
  if (head === 0) return last;
  let known = joinedHeads.get(lines);
  if (known === undefined || known.count > head) known = NO_LINES;
  if (known.count < head) known = joinUpTo(lines, known, head);
  joinedHeads.set(lines, known);
  return `${known.text}${known.since >= PARAGRAPH_CHUNK ? '\n' : ' '}${last}`;
}

// Marks that open an inline construct, left in a span's text when nothing closed them.
const OPENERS = /[\\`[*_~$]/;

/** Spans that no text after them can change: no mark in them was left open. */
const closedSpans = (text: string) =>
  inlineSpans(text).every((span) => span.code === true || !OPENERS.test(span.text));

/** Per list of paragraph lines, whether its first `count` lines leave nothing open. */
const readHeads = new WeakMap<string[], { count: number; closed: boolean }>();

function paragraphBlock(split: BlockSplit, text: string): ReplyBlock {
  return { kind: 'p', text, ...quoted(split.quote), ...(split.goesOn ? { goesOn: true } : {}) };
}

function endParagraph(split: BlockSplit): void {
  if (split.lines.length > 0) split.lines = [];
  split.lineCount = 0;
  split.paragraphLength = 0;
}

function flush(split: BlockSplit): void {
  const { lines, lineCount } = split;
  if (lineCount > 0) split.blocks.push(paragraphBlock(split, paragraphText(lines, lineCount)));
  endParagraph(split);
  split.goesOn = false;
  split.whole = false;
}

/**
 * Before a paragraph's next line: a long paragraph becomes a block of its own where its text so
 * far leaves nothing open, so a growing one is read again only from there, and the rest goes
 * on in the next block. Where something is left open, it stays whole, drawn in chunks instead.
 */
function cutLongParagraph(split: BlockSplit): void {
  const { lines, lineCount } = split;
  if (lineCount === 0 || split.whole || split.paragraphLength < PARAGRAPH_CHUNK) return;
  const text = paragraphText(lines, lineCount);
  // A growing split takes its last line again at every step: the lines before it read once.
  let known = readHeads.get(lines);
  if (known?.count !== lineCount) {
    known = { count: lineCount, closed: closedSpans(text) };
    readHeads.set(lines, known);
  }
  if (!known.closed) {
    split.whole = true;
    return;
  }
  split.blocks.push(paragraphBlock(split, text));
  endParagraph(split);
  split.goesOn = true;
}

function closeTable(split: BlockSplit): void {
  const { table } = split;
  if (table) {
    const { header, align, rows, count } = table;
    // A copy of the whole list takes the phone engine's fast path, ten times a slice's speed: a
    // long table is copied at every repaint.
    const given = count === rows.length ? rows.concat() : rows.slice(0, count);
    split.blocks.push({ kind: 'table', header, align, rows: given });
  }
  split.table = undefined;
}

function newBlockSplit(): BlockSplit {
  return {
    blocks: [],
    lines: [],
    lineCount: 0,
    paragraphLength: 0,
    goesOn: false,
    whole: false,
    quote: 0,
    fence: undefined,
    table: undefined,
    indents: [],
    math: undefined,
  };
}

function indentWidth(indent: string): number {
  let width = 0;
  for (const char of indent) width += char === '\t' ? 4 - (width % 4) : 1;
  return width;
}

/** The depth of an item at `indent`, given the open items; also the open items after it. */
function nesting(indents: readonly number[], indent: number): [number, readonly number[]] {
  let open = indents.length;
  while (open > 0 && (indents[open - 1] ?? 0) > indent) open -= 1;
  const parent = indents[open - 1];
  if (parent !== undefined && (indent < parent + NEST_STEP || open > MAX_DEPTH)) {
    return [open - 1, open === indents.length ? indents : indents.slice(0, open)];
  }
  return [open, [...indents.slice(0, open), indent]];
}

function takeItem(split: BlockSplit, item: RegExpExecArray, depth: number): void {
  const [, indent = '', marker = '', rest = ''] = item;
  const [nested, indents] = nesting(split.indents, indentWidth(indent));
  split.indents = indents;
  const task = TASK.exec(rest.trim());
  const block: ReplyBlock = {
    kind: 'li',
    text: (task ? (task[2] ?? '') : rest).trim(),
    ...quoted(depth),
  };
  if (nested > 0) block.depth = nested;
  if (marker !== '-' && marker !== '*') block.number = marker.slice(0, -1);
  if (task) block.checked = task[1] !== ' ';
  split.blocks.push(block);
}

const MATH_DELIMITERS: [opener: string, closer: string][] = [
  ['$$', '$$'],
  ['\\[', '\\]'],
];

/** The source between `opener` and `closer` when a whole line is one formula, else undefined. */
function oneLineMath(line: string): string | undefined {
  for (const [opener, closer] of MATH_DELIMITERS) {
    if (line.length < opener.length + closer.length) continue;
    if (!line.startsWith(opener) || !line.endsWith(closer)) continue;
    const tex = line.slice(opener.length, line.length - closer.length).trim();
    if (tex !== '' && !tex.includes(closer)) return tex;
  }
  return undefined;
}

/** Opens display math when the trimmed line starts with an opener that it does not close. */
function openingMath(trimmed: string, line: string, depth: number): OpenMath | undefined {
  for (const [opener, closer] of MATH_DELIMITERS) {
    if (trimmed.startsWith(opener) && !trimmed.slice(opener.length).includes(closer)) {
      return { opener, closer, depth, lines: [line] };
    }
  }
  return undefined;
}

/** The source of display math closed by the trimmed line `last`. */
function mathSource(math: OpenMath, last: string): string {
  const [first = '', ...rest] = math.lines;
  const inner = [first.trim().slice(math.opener.length), ...rest];
  inner.push(last.slice(0, -math.closer.length));
  return inner.join('\n').trim();
}

/**
 * Reads the lines of display math that never closed as the text they are: a blank line, a new
 * quote depth, a fence or the end of the text shows that they were not math.
 */
function giveUpMath(split: BlockSplit): void {
  const { math } = split;
  if (!math) return;
  split.math = undefined;
  for (const line of math.lines) takeContent(split, line, math.depth, false);
}

/** Takes one line's content, after the quote marks of `depth` levels. */
function takeContent(split: BlockSplit, line: string, depth: number, mathMayOpen = true): void {
  const { math } = split;
  if (math) {
    const trimmed = line.trim();
    if (depth === math.depth && trimmed !== '') {
      if (trimmed.endsWith(math.closer)) {
        split.math = undefined;
        const tex = mathSource(math, trimmed);
        if (tex !== '') {
          split.blocks.push({ kind: 'math', tex, ...quoted(depth) });
          return;
        }
        math.lines.push(line);
        split.math = math;
        giveUpMath(split);
        return;
      }
      math.lines.push(line);
      return;
    }
    giveUpMath(split);
  }
  if (depth !== split.quote) {
    flush(split);
    split.quote = depth;
    split.indents = [];
  }
  if (line.trim() === '') {
    flush(split);
    return;
  }
  // Patterns run only where the line's first mark allows them.
  const lead = line.trimStart().charAt(0);
  if ((lead === '-' || lead === '*' || lead === '_') && BREAK.test(line)) {
    flush(split);
    split.indents = [];
    split.blocks.push({ kind: 'hr', ...quoted(depth) });
    return;
  }
  const heading = line.startsWith('#') ? HEADING.exec(line) : null;
  if (heading) {
    flush(split);
    split.indents = [];
    const [, marks = '', rest = ''] = heading;
    split.blocks.push({ kind: 'h', text: rest.trim(), level: marks.length, ...quoted(depth) });
    return;
  }
  if (mathMayOpen && (lead === '$' || lead === '\\')) {
    const trimmed = line.trim();
    const tex = oneLineMath(trimmed);
    const opened = tex === undefined ? openingMath(trimmed, line, depth) : undefined;
    if (tex !== undefined || opened) {
      flush(split);
      split.indents = [];
      if (tex !== undefined) split.blocks.push({ kind: 'math', tex, ...quoted(depth) });
      split.math = opened;
      return;
    }
  }
  const lastLine = split.lineCount > 0 ? (split.lines[split.lineCount - 1] ?? '') : '';
  const align = depth === 0 && lastLine.includes('|') ? delimiterAlign(line) : undefined;
  const header = align ? rowCells(lastLine) : undefined;
  if (align && header && header.length === align.length) {
    split.lineCount -= 1;
    flush(split);
    split.indents = [];
    split.table = { header, align, rows: [], count: 0 };
    return;
  }
  const item =
    lead === '-' || lead === '*' || (lead >= '0' && lead <= '9') ? LIST_ITEM.exec(line) : null;
  if (item) {
    flush(split);
    takeItem(split, item, depth);
    return;
  }
  const trimmed = line.trim();
  split.indents = [];
  cutLongParagraph(split);
  // Lines past the count belong to states given up on; this one takes their place, and a join
  // that held them goes.
  const { lines, lineCount } = split;
  if ((joinedHeads.get(lines)?.count ?? 0) > lineCount) joinedHeads.delete(lines);
  lines.length = lineCount;
  lines.push(trimmed);
  split.paragraphLength += (lineCount > 0 ? 1 : 0) + trimmed.length;
  split.lineCount += 1;
}

/** Takes one line, without its line feed. */
export function takeLine(split: BlockSplit, line: string): void {
  const { fence, table } = split;
  if (fence) {
    if (closes(fence, line)) {
      split.blocks.push({ kind: 'code', text: fenceText(fence), info: fence.info });
      split.fence = undefined;
    } else {
      // Lines past the count belong to records given up on; this one takes their place.
      fence.lines.length = fence.count;
      fence.lines.push(line);
      split.fence = { ...fence, count: fence.count + 1 };
    }
    return;
  }
  const opened = openingFence(line);
  if (table) {
    if (!opened && line.includes('|')) {
      // Rows past the count belong to records given up on; this one takes their place.
      table.rows.length = table.count;
      table.rows.push(fitRow(rowCells(line), table.header.length));
      split.table = { ...table, count: table.count + 1 };
      return;
    }
    closeTable(split);
  }
  if (opened) {
    giveUpMath(split);
    flush(split);
    split.indents = [];
    split.fence = opened;
    return;
  }
  let depth = 0;
  let content = line;
  for (
    let mark = content.includes('>') ? QUOTE_MARK.exec(content) : null;
    mark && depth < MAX_QUOTE;
    mark = QUOTE_MARK.exec(content)
  ) {
    depth += 1;
    content = content.slice(mark[0].length);
  }
  takeContent(split, content, depth);
}

/** Ends the text: an open table or fence becomes a block (the fence marked open), then the paragraph is flushed. */
export function endBlockSplit(split: BlockSplit): void {
  const { fence } = split;
  closeTable(split);
  giveUpMath(split);
  if (fence) {
    split.blocks.push({ kind: 'code', text: fenceText(fence), info: fence.info, open: true });
  }
  split.fence = undefined;
  flush(split);
}

/** The split's state between lines without its blocks, to resume from later. */
export type SplitState = Omit<BlockSplit, 'blocks'>;

export function splitState({ blocks: _blocks, ...state }: BlockSplit): SplitState {
  return state;
}

export function resumeBlockSplit(blocks: ReplyBlock[], state: SplitState | undefined): BlockSplit {
  return { ...(state ?? newBlockSplit()), blocks };
}

/**
 * Splits visible reply text into paragraphs, headings, list items, rules, tables, quotes and
 * fenced code.
 */
export function replyBlocks(text: string): ReplyBlock[] {
  const split = newBlockSplit();
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) takeLine(split, line);
  endBlockSplit(split);
  return split.blocks;
}
