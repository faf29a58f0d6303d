import type { ChatSummary } from '../../service/chats';

/** The title being typed for a chat in the rename card. */
export interface RenameDraft {
  chatId: string;
  title: string;
}

export type RenameEvent =
  { type: 'rename-started'; chat: ChatSummary } | { type: 'rename-edited'; title: string };

export function renameReducer(draft: RenameDraft | null, event: RenameEvent): RenameDraft | null {
  switch (event.type) {
    case 'rename-started':
      return { chatId: event.chat._id, title: event.chat.title };
    case 'rename-edited':
      return draft ? { ...draft, title: event.title } : draft;
  }
}
