import type { ChatSummary } from '../../service/chats';
import type { MessageHit } from '../../service/messageSearch';
import type { MessageSearch } from './useMessageSearch';

/** The label over the chats found inside their messages, by where they were searched. */
export function messagesLabel(found: MessageSearch): string {
  return found.status === 'found' && found.stored ? 'In messages on this phone' : 'In messages';
}

/** The chats found inside their messages, less those whose titles already matched. */
export function messageMatches(
  titleMatches: readonly ChatSummary[],
  found: MessageSearch,
): MessageHit[] {
  if (found.status !== 'found') return [];
  const listed = new Set(titleMatches.map((chat) => chat._id));
  return found.hits.filter((hit) => !listed.has(hit.chatId));
}

/** What the drawer's list says when it shows no chat. */
export function emptyListText(search: string, found: MessageSearch): string {
  if (search.trim() === '') return 'No chats yet.';
  if (found.status === 'searching') return 'Searching messages…';
  if (found.status === 'failed') return 'No matching titles. Messages could not be searched.';
  if (found.status === 'found' && found.stored) {
    return 'No matching chats on this phone. Searching all messages needs the service.';
  }
  return 'No matching chats.';
}

/** What the drawer's list adds under the chats it shows when the messages were not all searched. */
export function partialSearchText(found: MessageSearch): string {
  if (found.status === 'failed') return 'Messages could not be searched.';
  if (found.status === 'found' && found.stored) {
    return 'Only messages on this phone were searched. Searching all messages needs the service.';
  }
  return '';
}
