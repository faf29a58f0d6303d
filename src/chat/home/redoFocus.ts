import type { ChatMessage } from '../chatMessage';

/**
 * Where among the messages drawn now the focus goes, given those drawn when the control was
 * pressed; none while that row is not there.
 */
export type RowLocator = (
  messages: readonly ChatMessage[],
  before: readonly ChatMessage[],
) => number | undefined;

/** After Regenerate: the newest row, the new reply's, or its message's while that waits. */
export const newestRow: RowLocator = (messages) =>
  messages.length > 0 ? messages.length - 1 : undefined;

/**
 * After a reply's Try again: the row of the turn's new reply, in the place of the one it
 * replaces, or of the turn's message while the reply waits to be asked for.
 */
export function rowOfTurn(turnId: string): RowLocator {
  return (messages, before) => {
    // The turn goes where its message was, after the same earlier messages.
    const asked = before.findIndex((m) => m.role === 'user' && m.turnId === turnId);
    if (asked < 0 || messages[asked] === undefined) return undefined;
    return messages[asked + 1]?.role === 'assistant' ? asked + 1 : asked;
  };
}
