const TITLE_LENGTH = 80;

// A fence may open mid-line ("review this: ```python"); the title is what comes before it.
const FENCE = /`{3,}|~{3,}/;
const FENCE_WITH_INFO = /(?:`{3,}|~{3,})[^\n]*/g;
const LINE_MARKS =
  /^[ \t]*(?:(?:>[ \t]?)+|#{1,6}[ \t]+|(?:[-*+]|\d+[.)])[ \t]+(?:\[[ xX]\][ \t]+)?)*/gm;
const BREAK_LINE = /^[ \t]*(?:[-*_][ \t]*){3,}$/gm;
const LINK = /!?\[([^\]]*)\]\([^)\s]*\)/g;
const MARK_RUN = /\*+|_+|~~|`+/g;
const WORD = /[\p{L}\p{N}]/u;
// A title that ends in the colon or dash that led into the code says nothing more.
const LEAD_IN = /[\s:–—-]+$/;
// Nor does one that stops at the comma before the words cut off.
const CUT_END = /[\s,;:–—-]+$/;

const plain = (text: string) => text.replace(/\s+/g, ' ').trim();

// A run between two word characters ("snake_case", "2*3") is part of the text.
function dropMark(run: string, at: number, text: string): string {
  const inWord = WORD.test(text.charAt(at - 1)) && WORD.test(text.charAt(at + run.length));
  return inWord && run[0] !== '`' ? run : '';
}

function withoutMarks(text: string): string {
  const bare = text
    .replace(BREAK_LINE, '')
    .replace(LINE_MARKS, '')
    .replace(LINK, '$1')
    .replace(MARK_RUN, dropMark);
  return plain(bare).replace(LEAD_IN, '');
}

// A title that ends in a word's first half reads as a different word; one word longer than the
// whole title is cut where it must be.
function cutAtWord(title: string): string {
  if (title.length <= TITLE_LENGTH) return title;
  const space = title.lastIndexOf(' ', TITLE_LENGTH);
  if (space > 0) return title.slice(0, space).replace(CUT_END, '');
  const cut = title.slice(0, TITLE_LENGTH);
  // A cut between the two halves of a surrogate pair would leave half a character.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * The title a chat takes from its first message: the prose before any fenced code, without
 * Markdown marks, cut at the last word boundary within 80 code units; a message of code alone
 * gives its code's first words. Empty when the message holds nothing to show.
 */
export function chatTitle(message: string): string {
  const prose = withoutMarks(message.split(FENCE, 1)[0] ?? '');
  return cutAtWord(prose !== '' ? prose : plain(message.replace(FENCE_WITH_INFO, '')));
}
