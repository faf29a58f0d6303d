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

interface Fence {
  char: string;
  length: number;
  info: string;
  lines: string[];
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
  return { char: run.charAt(0), length: run.length, info: rest.trim(), lines: [] };
}

function closes(fence: Fence, line: string): boolean {
  const run = CLOSING_FENCE.exec(line)?.[1];
  return run !== undefined && run[0] === fence.char && run.length >= fence.length;
}

/** Splits visible reply text into paragraphs, headings, list items and fenced code. */
export function replyBlocks(text: string): ReplyBlock[] {
  const blocks: ReplyBlock[] = [];
  let paragraph: string[] = [];
  let fence: Fence | undefined;

  const flush = () => {
    const joined = paragraph.join(' ').trim();
    if (joined !== '') blocks.push({ kind: 'p', text: joined });
    paragraph = [];
  };

  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    if (fence) {
      if (closes(fence, line)) {
        blocks.push({ kind: 'code', text: fence.lines.join('\n'), info: fence.info });
        fence = undefined;
      } else {
        fence.lines.push(line);
      }
      continue;
    }
    const opened = openingFence(line);
    if (opened) {
      flush();
      fence = opened;
      continue;
    }
    const heading = HEADING.exec(line);
    const item = heading ? undefined : LIST_ITEM.exec(line);
    if (heading || item) {
      flush();
      blocks.push({ kind: heading ? 'h' : 'li', text: (heading ?? item)?.[1]?.trim() ?? '' });
    } else if (line.trim() !== '') {
      paragraph.push(line.trim());
    } else {
      flush();
    }
  }
  if (fence) {
    blocks.push({ kind: 'code', text: fence.lines.join('\n'), info: fence.info, open: true });
  }
  flush();
  return blocks;
}
