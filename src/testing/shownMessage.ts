import type { ChatMessage } from '../chat/chatMessage';
import { textOf } from '../render/partText';

/** A message as a person reads it: a streaming reply's text joined into its content. */
export function asShown<Message extends ChatMessage | undefined>(message: Message): Message {
  if (message?.live === undefined) return message;
  const { live, ...rest } = message;
  return { ...rest, content: textOf(live) } as Message;
}
