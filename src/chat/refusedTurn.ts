import type { ChatMessage } from './chatMessage';

/** A message of a turn the service refused, as the transcript shows it. */
export function refusedMessage(message: ChatMessage, reason: string): ChatMessage {
  // Not saved is what counts now: a refused reply is not offered again as one cut short.
  const { cut: _cut, ...rest } = message;
  return { ...rest, refused: reason };
}

/** The transcript with the turn's message, and the reply under it, marked as refused. */
export function withRefused(
  messages: readonly ChatMessage[],
  turnId: string,
  reason: string,
): readonly ChatMessage[] {
  const at = messages.findIndex((message) => message.role === 'user' && message.turnId === turnId);
  if (at < 0) return messages;
  const reply = messages[at + 1]?.role === 'assistant' ? 2 : 1;
  return messages.map((message, index) =>
    index >= at && index < at + reply ? refusedMessage(message, reason) : message,
  );
}

/** The turns the messages belong to, each once. */
export function turnIdsOf(messages: readonly ChatMessage[]): string[] {
  return [...new Set(messages.flatMap((message) => message.turnId ?? []))];
}

/** The chat as the service holds it and goes on from: refused turns left out. */
export function savedOnly(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((message) => message.refused === undefined);
}
