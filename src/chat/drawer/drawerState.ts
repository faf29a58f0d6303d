import type { ChatSummary } from '../../service/chats';

interface RenameDraft {
  chatId: string;
  title: string;
}

/** What the drawer and its sheets show; the drawer stays open under each sheet. */
export interface DrawerState {
  drawerOpen: boolean;
  menuChat: ChatSummary | null;
  rename: RenameDraft | null;
  accountOpen: boolean;
}

export type DrawerEvent =
  | { type: 'drawer-opened' }
  | { type: 'drawer-closed' }
  | { type: 'menu-opened'; chat: ChatSummary }
  | { type: 'menu-closed' }
  | { type: 'rename-started'; chat: ChatSummary }
  | { type: 'rename-edited'; title: string }
  | { type: 'rename-closed' }
  | { type: 'account-opened' }
  | { type: 'account-closed' };

export const CLOSED_DRAWER: DrawerState = {
  drawerOpen: false,
  menuChat: null,
  rename: null,
  accountOpen: false,
};

export function drawerReducer(state: DrawerState, event: DrawerEvent): DrawerState {
  switch (event.type) {
    case 'drawer-opened':
      return { ...state, drawerOpen: true };
    case 'drawer-closed':
      return { ...state, drawerOpen: false };
    case 'menu-opened':
      return { ...state, menuChat: event.chat };
    case 'menu-closed':
      return { ...state, menuChat: null };
    case 'rename-started':
      return {
        ...state,
        menuChat: null,
        rename: { chatId: event.chat._id, title: event.chat.title },
      };
    case 'rename-edited':
      return state.rename ? { ...state, rename: { ...state.rename, title: event.title } } : state;
    case 'rename-closed':
      return { ...state, rename: null };
    case 'account-opened':
      return { ...state, accountOpen: true };
    case 'account-closed':
      return { ...state, accountOpen: false };
  }
}
