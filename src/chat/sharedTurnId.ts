import type { ChatMessage } from './chatMessage';

/**
 * The messages saved under the same turn id just before the exchange sent again in its place.
 * Another client may save several exchanges in one append, all under one id, and a save under
 * that id replaces every one of them: it carries these, so nothing before the exchange goes.
 */
export function carriedBefore(
  prior: readonly ChatMessage[],
  turnId: string | undefined,
): ChatMessage[] {
  if (turnId === undefined) return [];
  let from = prior.length;
  while (from > 0 && prior[from - 1]?.turnId === turnId) from -= 1;
  return prior.slice(from);
}
