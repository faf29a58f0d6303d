import type { MessageHit, SnippetPart } from '../../service/messageSearch';
import type { FoundMessage } from '../../store/phoneStore';

/** Characters of context kept on each side of the match. */
const AROUND = 48;

/** Moves a cut to the nearest space toward the match, so no word is shown in part. */
function wordStart(text: string, from: number): number {
  if (from <= 0) return 0;
  const space = text.indexOf(' ', from);
  return space === -1 ? from : space + 1;
}

function wordEnd(text: string, to: number): number {
  if (to >= text.length) return text.length;
  const space = text.lastIndexOf(' ', to);
  return space === -1 ? to : space;
}

/**
 * The words around the first place `text` holds `words`, case aside, with that place marked,
 * as the service marks its snippets.
 */
export function localSnippet(text: string, words: string): SnippetPart[] {
  const needle = words.trim().toLowerCase();
  const at = needle === '' ? -1 : text.toLowerCase().indexOf(needle);
  if (at === -1) return [{ text: text.slice(0, 2 * AROUND), match: false }];
  const end = at + needle.length;
  const start = wordStart(text, at - AROUND);
  const stop = wordEnd(text, end + AROUND);
  const before = `${start > 0 ? '…' : ''}${text.slice(start, at)}`;
  const after = `${text.slice(end, Math.max(end, stop))}${stop < text.length ? '…' : ''}`;
  return [
    ...(before === '' ? [] : [{ text: before, match: false }]),
    { text: text.slice(at, end), match: true },
    ...(after === '' ? [] : [{ text: after, match: false }]),
  ];
}

/** The phone's matches as search hits: each chat once, at its first matching message. */
export function storedHits(found: readonly FoundMessage[], words: string): MessageHit[] {
  const seen = new Set<string>();
  return found.flatMap((match) => {
    if (seen.has(match.chatId)) return [];
    seen.add(match.chatId);
    return [
      {
        chatId: match.chatId,
        title: match.title,
        position: match.index,
        snippet: localSnippet(match.message.content, words),
      },
    ];
  });
}
