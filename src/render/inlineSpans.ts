/** One run of text inside a block; at most one of `href`, `bold` and `code` is present. */
export interface InlineSpan {
  /** Never empty. */
  text: string;
  /** An absolute http or https URL. */
  href?: string;
  bold?: true;
  code?: true;
}

// The alternation order settles matches that start at the same place: link, then bold, then code.
const INLINE = /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)|\*\*([^*]+)\*\*|`([^`]+)`/g;

/** Splits one block's text into plain, link, bold and code spans; spans never nest. */
export function inlineSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let from = 0;
  for (const match of text.matchAll(INLINE)) {
    if (match.index > from) spans.push({ text: text.slice(from, match.index) });
    const [whole, label, href, bold, code] = match;
    if (label !== undefined && href !== undefined) spans.push({ text: label, href });
    else if (bold !== undefined) spans.push({ text: bold, bold: true });
    else if (code !== undefined) spans.push({ text: code, code: true });
    from = match.index + whole.length;
  }
  if (from < text.length) spans.push({ text: text.slice(from) });
  return spans;
}
