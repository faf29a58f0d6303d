// Each rule below moves forward through the text: a class that stops at the next bracket or
// backtick keeps an unclosed one from scanning the rest of the text again.
const FENCE = /^[ \t]*(`{3,}|~{3,})/;
const HEADING = /^[ \t]{0,3}#{1,6}[ \t]+/;
const QUOTE = /^[ \t]*(?:>[ \t]?)+/;
const LIST_MARK = /^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+(?:\[[ xX]\][ \t]+)?/;
const BREAK = /^[ \t]*(?:[-*_][ \t]*){3,}$/;
const TABLE_RULE = /^[ \t]*\|?(?:[ \t]*:?-+:?[ \t]*\|)+(?:[ \t]*:?-+:?[ \t]*)?$/;
const PICTURE = /!\[([^[\]\n]*)\]\([^()\n]*\)/g;
const LINK = /\[([^[\]\n]*)\]\([^()\n]*\)/g;
const CODE_SPAN = /`[^`\n]*`/g;
const ADDRESS = /(?:\bhttps?:\/\/|\bwww\.)\S*/gi;
const MARKS = /\*+|~~|(?<![\p{L}\p{N}])_+|_+(?![\p{L}\p{N}])/gu;
const ENDED = /[.!?:;,…]$/;

function spokenLine(line: string): string {
  if (BREAK.test(line) || TABLE_RULE.test(line)) return '';
  let text = line.replace(HEADING, '').replace(QUOTE, '').replace(LIST_MARK, '');
  if (text.trimStart().startsWith('|')) {
    text = text
      .split('|')
      .map((cell) => cell.trim())
      .filter((cell) => cell !== '')
      .join(', ');
  }
  text = text
    .replace(PICTURE, '$1')
    .replace(LINK, '$1')
    .replace(CODE_SPAN, '')
    .replace(ADDRESS, '')
    .replace(MARKS, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A heading or a list item read on into the next line would run two sentences together.
  return text === '' || ENDED.test(text) ? text : `${text}.`;
}

/**
 * A reply's Markdown as words to be read aloud: marks, code blocks, inline code and web
 * addresses left out, a link read as its text, a table row as its cells.
 */
export function spokenReply(markdown: string): string {
  const spoken: string[] = [];
  let fence: string | null = null;
  for (const line of markdown.split('\n')) {
    const opener = FENCE.exec(line)?.[1];
    if (fence !== null) {
      if (opener !== undefined && opener[0] === fence[0] && opener.length >= fence.length) {
        fence = null;
      }
      continue;
    }
    if (opener !== undefined) {
      fence = opener;
      continue;
    }
    const text = spokenLine(line);
    if (text !== '') spoken.push(text);
  }
  return spoken.join(' ');
}
