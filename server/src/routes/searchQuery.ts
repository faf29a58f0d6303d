import { MATCH_END, MATCH_START } from '../db/messageSearch';

const MAX_TERMS = 8;
const MAX_TERM = 64;

/**
 * The words of what the user typed as an FTS5 query: each word a quoted string, so no text
 * can be read as the query language's operators, columns or groups; all words must appear,
 * and the last may be the start of a word still being typed. None when there are no words.
 */
export function ftsQuery(text: string): string | undefined {
  const all = text.match(/[\p{L}\p{N}]+/gu) ?? [];
  const words = all.slice(0, MAX_TERMS).map((word) => word.slice(0, MAX_TERM));
  if (words.length === 0) return undefined;
  const open = all.length <= MAX_TERMS && /[\p{L}\p{N}]$/u.test(text);
  return words
    .map((word, index) => `"${word}"${open && index === words.length - 1 ? '*' : ''}`)
    .join(' ');
}

export interface SnippetPart {
  text: string;
  match: boolean;
}

/** A snippet with its marks, as plain text parts: the matched ones flagged. */
export function snippetParts(snippet: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let match = false;
  let text = '';
  for (const char of snippet) {
    if (char === MATCH_START || char === MATCH_END) {
      if (text !== '') parts.push({ text, match });
      text = '';
      match = char === MATCH_START;
    } else text += char;
  }
  if (text !== '') parts.push({ text, match });
  return parts;
}
