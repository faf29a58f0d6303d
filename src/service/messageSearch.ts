import { isOk, isRecord, readLenientBody, serverText, textField } from './conventions';
import { callService, httpFailure } from './serviceCall';

/** A piece of a hit's snippet; `match` marks the words the search found. */
export interface SnippetPart {
  text: string;
  match: boolean;
}

/** A chat whose message matched a search, at that message. */
export interface MessageHit {
  chatId: string;
  title: string;
  /** The message's 0-based place in its chat. */
  position: number;
  snippet: SnippetPart[];
}

function snippetOf(value: unknown): SnippetPart[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((part: unknown) =>
    isRecord(part) && typeof part.text === 'string'
      ? [{ text: part.text, match: part.match === true }]
      : [],
  );
}

function hitOf(value: unknown): MessageHit[] {
  if (!isRecord(value)) return [];
  const chatId = textField(value, 'chatId');
  const { position } = value;
  if (!chatId || typeof position !== 'number' || !Number.isInteger(position) || position < 0) {
    return [];
  }
  return [
    {
      chatId,
      title: textField(value, 'title') || 'New chat',
      position,
      snippet: snippetOf(value.snippet),
    },
  ];
}

/** The account's chats whose messages hold the words of `query`, best first. */
export function searchMessages(
  token: string,
  query: string,
  signal: AbortSignal,
): Promise<MessageHit[]> {
  return callService(
    { method: 'GET', path: `/api/search?q=${encodeURIComponent(query)}`, token },
    async (response) => {
      const body = await readLenientBody(response);
      if (isOk(response.status)) {
        return Array.isArray(body.hits) ? body.hits.flatMap(hitOf) : [];
      }
      throw httpFailure(response.status, serverText(body, 'Could not search the messages.'));
    },
    { signal },
  );
}
