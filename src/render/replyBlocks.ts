/** One block of a reply, in reading order. */
export type ReplyBlock =
  | { kind: 'p' | 'h' | 'li'; text: string }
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

const fenceText = (fence: Fence) => fence.lines.slice(0, fence.count).join('\n');

/** Where a split stands between two lines. */
export interface BlockSplit {
  /** Appended to only. */
  blocks: ReplyBlock[];
  /** The buffered paragraph lines joined by spaces; "" when the buffer is empty. */
  paragraph: string;
  fence: Fence | undefined;
}

const OPENING_FENCE = /^ {0,3}(`{3,}|~{3,})([\s\S]*)$/;
const CLOSING_FENCE = /^ {0,3}(`+|~+)[ \t]*$/;
const HEADING = /^#{1,3}\s+([\s\S]*)$/;
const LIST_ITEM = /^(?:[-*]|\d+\.)\s+([\s\S]*)$/;

function openingFence(line: string): Fence | undefined {
  const match = OPENING_FENCE.exec(line);
  const run = match?.[1];
  const rest = match?.[2] ?? '';
  if (run === undefined || (run[0] === '`' && rest.includes('`'))) return undefined;
  return { char: run.charAt(0), length: run.length, info: rest.trim(), lines: [], count: 0 };
}

function closes(fence: Fence, line: string): boolean {
  const run = CLOSING_FENCE.exec(line)?.[1];
  return run !== undefined && run[0] === fence.char && run.length >= fence.length;
}

function flush(split: BlockSplit): void {
  const joined = split.paragraph.trim();
  if (joined !== '') split.blocks.push({ kind: 'p', text: joined });
  split.paragraph = '';
}

function newBlockSplit(): BlockSplit {
  return { blocks: [], paragraph: '', fence: undefined };
}

/** Takes one line, without its line feed. */
export function takeLine(split: BlockSplit, line: string): void {
  const { fence } = split;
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
  if (opened) {
    flush(split);
    split.fence = opened;
    return;
  }
  const heading = HEADING.exec(line);
  const item = heading ? undefined : LIST_ITEM.exec(line);
  if (heading || item) {
    flush(split);
    split.blocks.push({ kind: heading ? 'h' : 'li', text: (heading ?? item)?.[1]?.trim() ?? '' });
  } else if (line.trim() !== '') {
    const trimmed = line.trim();
    split.paragraph = split.paragraph === '' ? trimmed : `${split.paragraph} ${trimmed}`;
  } else {
    flush(split);
  }
}

/** Ends the text: a fence still open becomes an open code block, then the paragraph is flushed. */
export function endBlockSplit(split: BlockSplit): void {
  const { fence } = split;
  if (fence) {
    split.blocks.push({ kind: 'code', text: fenceText(fence), info: fence.info, open: true });
  }
  split.fence = undefined;
  flush(split);
}

/** Splits visible reply text into paragraphs, headings, list items and fenced code. */
export function replyBlocks(text: string): ReplyBlock[] {
  const split = newBlockSplit();
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) takeLine(split, line);
  endBlockSplit(split);
  return split.blocks;
}
