import type { ChatMessage } from './chatMessage';

/** Where a message that waited goes in the chat: after `prior`, with `after` after it. */
export interface WaitingPlace {
  prior: ChatMessage[];
  after: ChatMessage[];
  /** The stored messages, with no waiting message among them. */
  stored: ChatMessage[];
  /** It goes in place of a stored exchange, as the resend it was sent as. */
  replaces: boolean;
}

/**
 * Where a waiting message goes in the chat as read now. No message of a new turn is stored
 * under its id before its reply, so one the service holds messages of is a resend: it goes in
 * place of that exchange, after what its save carries, as one with `replaceFrom` goes in place
 * of the stored tail; any other message goes after everything.
 */
export function waitingPlace(
  shown: readonly ChatMessage[],
  waiting: { turnId: string; carried?: readonly unknown[]; replaceFrom?: number | undefined },
  olderBefore: number,
): WaitingPlace {
  const { turnId } = waiting;
  const stored = shown.filter((message) => !(message.turnId === turnId && message.waiting));
  const first = stored.findIndex((message) => message.turnId === turnId);
  if (first >= 0) {
    let end = first;
    while (stored[end]?.turnId === turnId) end += 1;
    const at = Math.min(first + (waiting.carried?.length ?? 0), end - 1);
    return { prior: stored.slice(0, at), after: stored.slice(end), stored, replaces: true };
  }
  const from = waiting.replaceFrom === undefined ? -1 : waiting.replaceFrom - olderBefore;
  if (from >= 0 && from < stored.length) {
    return { prior: stored.slice(0, from), after: [], stored, replaces: true };
  }
  return { prior: stored, after: [], stored, replaces: false };
}
