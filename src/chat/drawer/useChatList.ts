import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { confirmDestructive } from '../../platform/confirm';
import { currentAccount, type Account } from '../../service/account';
import { listChats, removeChat, updateChat, type ChatSummary } from '../../service/chats';
import { isSignedOut, messageOr } from '../../service/serviceError';
import type { PhoneStore } from '../../store/phoneStore';
import { isUnreachable } from '../../store/saveRules';
import { exportChat } from './exportChat';
import { CLOSED_DRAWER, drawerReducer, type DrawerState } from './drawerState';
import { useMessageSearch, type MessageSearch } from './useMessageSearch';

const LOAD_FAILED = 'Could not load chats.';
const RENAME_FAILED = 'Could not rename that chat.';
const UPDATE_FAILED = 'Could not update that chat.';
const DELETE_FAILED = 'Could not delete that chat.';
const EXPORT_FAILED = 'Could not export that chat.';

export interface ChatListOptions {
  token: string;
  /** The account's chats on the phone: the list is kept there, and read from there offline. */
  phone: PhoneStore;
  onSignedOut(): void;
  setNotice(text: string): void;
  /** Lets the open chat's header follow a rename. */
  renameCurrent(chatId: string, title: string): void;
  /** True when the chat was open and has been replaced by an empty one. */
  resetIfCurrent(chatId: string): boolean;
  /** Ends a running voice conversation. */
  stopTalk?: () => void;
  onAccount(account: Account): void;
}

export interface ChatList extends DrawerState {
  chats: ChatSummary[];
  /** The service could not be reached: the list is the one last kept on the phone. */
  offline: boolean;
  search: string;
  /** The search text looked for inside the account's messages. */
  found: MessageSearch;
  setSearch(text: string): void;
  openDrawer(): void;
  closeDrawer(): void;
  openMenu(chat: ChatSummary): void;
  closeMenu(): void;
  startRename(chat: ChatSummary): void;
  editRename(title: string): void;
  closeRename(): void;
  openAccount(): void;
  closeAccount(): void;
  /** Replaces the list with the service's; a failure passes on to the caller. */
  refreshList(): Promise<void>;
  saveRename(): Promise<void>;
  pinChat(chat: ChatSummary): Promise<void>;
  /** Asks first; only "Delete" goes on to delete. */
  confirmDelete(chat: ChatSummary): Promise<void>;
  deleteChat(chat: ChatSummary): Promise<void>;
  /** Writes the chat to a Markdown file for the share sheet, or a download on the web. */
  exportChat(chat: ChatSummary): Promise<void>;
}

/** The Home screen's chat list, its search text and the drawer with its sheets. */
export function useChatList(options: ChatListOptions): ChatList {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [chats, setChats] = useState<ChatSummary[]>([]);
  const [offline, setOffline] = useState(false);
  const [search, setSearch] = useState('');
  const [drawer, dispatch] = useReducer(drawerReducer, CLOSED_DRAWER);
  const found = useMessageSearch(options.token, search, options.onSignedOut, options.phone);
  // Each list request takes a number; only the newest may replace the list, so a load for an
  // old token or an earlier refresh never overwrites a later one.
  const listRequests = useRef(0);
  const alive = useRef(false);

  const loadList = useCallback(async (token: string) => {
    const request = ++listRequests.current;
    const { phone } = latest.current;
    let loaded: ChatSummary[];
    try {
      loaded = await listChats(token);
    } catch (error) {
      const kept = isUnreachable(error) ? await phone.readList().catch(() => null) : null;
      if (kept === null) throw error;
      if (request === listRequests.current) {
        setChats(kept);
        setOffline(true);
      }
      return;
    }
    if (request !== listRequests.current) return;
    setChats(loaded);
    setOffline(false);
    phone.saveList(loaded).catch(() => undefined);
  }, []);

  const report = useCallback((error: unknown, fallback: string) => {
    if (!alive.current) return;
    if (isSignedOut(error)) latest.current.onSignedOut();
    else latest.current.setNotice(messageOr(error, fallback));
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { token } = options;
  useEffect(() => {
    let current = true;
    loadList(token).catch((error: unknown) => {
      if (current) report(error, LOAD_FAILED);
    });
    currentAccount(token).then(
      (account) => {
        if (current) latest.current.onAccount(account);
      },
      () => undefined,
    );
    // Whatever is still on its way belongs to the old token or to a screen that is gone.
    return () => {
      current = false;
    };
  }, [token, loadList, report]);

  const refreshList = () => loadList(latest.current.token);

  const attempt = async (fallback: string, work: (current: ChatListOptions) => Promise<void>) => {
    try {
      await work(latest.current);
    } catch (error) {
      report(error, fallback);
    }
  };

  const deleteChat = (chat: ChatSummary) =>
    attempt(DELETE_FAILED, async (current) => {
      await removeChat(current.token, chat._id);
      current.phone.forgetChat(chat._id).catch(() => undefined);
      if (current.resetIfCurrent(chat._id)) {
        current.stopTalk?.();
        dispatch({ type: 'drawer-closed' });
      }
      await refreshList();
    });

  return {
    ...drawer,
    chats,
    offline,
    search,
    found,
    setSearch,
    openDrawer: () => dispatch({ type: 'drawer-opened' }),
    closeDrawer: () => dispatch({ type: 'drawer-closed' }),
    openMenu: (chat) => dispatch({ type: 'menu-opened', chat }),
    closeMenu: () => dispatch({ type: 'menu-closed' }),
    startRename: (chat) => dispatch({ type: 'rename-started', chat }),
    editRename: (title) => dispatch({ type: 'rename-edited', title }),
    closeRename: () => dispatch({ type: 'rename-closed' }),
    openAccount: () => dispatch({ type: 'account-opened' }),
    closeAccount: () => dispatch({ type: 'account-closed' }),
    refreshList,
    async saveRename() {
      const { rename } = drawer;
      if (!rename) return;
      const title = rename.title.trim();
      if (title === '') return;
      dispatch({ type: 'rename-closed' });
      await attempt(RENAME_FAILED, async (current) => {
        await updateChat(current.token, rename.chatId, { title });
        current.renameCurrent(rename.chatId, title);
        await refreshList();
      });
    },
    async pinChat(chat) {
      dispatch({ type: 'menu-closed' });
      await attempt(UPDATE_FAILED, async (current) => {
        await updateChat(current.token, chat._id, { pinned: !chat.pinned });
        await refreshList();
      });
    },
    async confirmDelete(chat) {
      dispatch({ type: 'menu-closed' });
      const chosen = await confirmDestructive(
        'Delete chat',
        `Delete “${chat.title}”? This removes it from the account.`,
        'Delete',
      );
      if (chosen) await deleteChat(chat);
    },
    deleteChat,
    async exportChat(chat) {
      dispatch({ type: 'menu-closed' });
      await attempt(EXPORT_FAILED, (current) => exportChat(current.token, chat, Date.now()));
    },
  };
}
