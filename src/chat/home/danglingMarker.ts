import { PartText, type TextReader } from '../../render/partText';

const LONE_MARKER = /^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]*$/;

/** Where the text's last line starts, read from the end part first. */
function lastLineStart(text: TextReader): number {
  if (typeof text === 'string') return text.lastIndexOf('\n') + 1;
  if (!(text instanceof PartText)) return 0;
  const inEnd = text.end.lastIndexOf('\n');
  return inEnd >= 0 ? text.start.length + inEnd + 1 : text.start.lastIndexOf('\n') + 1;
}

/**
 * A reply that stopped, or has not gone on yet, without a last line that is a list marker and
 * nothing else: the item it starts never came.
 */
export function withoutDanglingMarker(text: TextReader): TextReader {
  const line = lastLineStart(text);
  if (!LONE_MARKER.test(text.slice(line))) return text;
  const kept = Math.max(line - 1, 0);
  if (text instanceof PartText && kept >= text.start.length) {
    return new PartText(text.start, text.end.slice(0, kept - text.start.length));
  }
  return text.slice(0, kept);
}
