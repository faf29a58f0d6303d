const LONE_MARKER = /^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]*$/;

/**
 * A reply that stopped, or has not gone on yet, without a last line that is a list marker and
 * nothing else: the item it starts never came.
 */
export function withoutDanglingMarker(text: string): string {
  const feed = text.lastIndexOf('\n');
  return LONE_MARKER.test(text.slice(feed + 1)) ? text.slice(0, Math.max(feed, 0)) : text;
}
