import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

import { confirmDestructive } from '../../platform/confirm';
import type { Account } from '../../service/account';
import type { ChatSummary, listChats as listChatsOf } from '../../service/chats';
import { isSignedOut, messageOr } from '../../service/serviceError';
import type { PhoneStore } from '../../store/phoneStore';
import { type KeptReason, keptReason } from '../keptReason';
import { useScreenServices } from '../useScreenServices';
import { exportChat } from './exportChat';
import { keepList } from './keepList';
import { type RenameDraft, renameReducer } from './renameDraft';
import { type MessageSearch, useMessageSearch } from './useMessageSearch';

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
  /** Closes a panel the list is done with: the menu after its action, the card after a save. */
  closePanel(panel: ListPanel): void;
  /** The drawer shows: an action's failure is told there, not behind it. */
  drawerOpen: boolean;
}

/** The overlay's panels that the list's own actions close. */
export type ListPanel = 'drawer' | 'menu' | 'rename';

export interface ChatList {
  chats: ChatSummary[];
  /** Why the list is the one last kept on the phone; null when it is the service's. */
  kept: KeptReason | null;
  /** Why the drawer's last action failed, while the drawer shows; "" when none did. */
  failure: string;
  search: string;
  /** The search text looked for inside the account's messages. */
  found: MessageSearch;
  setSearch(text: string): void;
  /** The title being typed in the rename card. */
  rename: RenameDraft | null;
  startRename(chat: ChatSummary): void;
  editRename(title: string): void;
  /** Replaces the list with the service's; a failure passes on to the caller. */
  refreshList(): Promise<void>;
  /**
   * Asks the service for the list again while the phone's shows; gives true once the service
   * answered, with the list or with a failure of its own, which is reported.
   */
  recheck(): Promise<boolean>;
  saveRename(): Promise<void>;
  pinChat(chat: ChatSummary): Promise<void>;
  /** Asks first; only "Delete" goes on to delete. */
  confirmDelete(chat: ChatSummary): Promise<void>;
  deleteChat(chat: ChatSummary): Promise<void>;
  /** Writes the chat to a Markdown file for the share sheet, or a download on the web. */
  exportChat(chat: ChatSummary): Promise<void>;
}

/** Why the drawer's last action failed; it goes when the drawer opens or closes. */
function useDrawerFailure(drawerOpen: boolean) {
  const [failure, setFailure] = useState('');
  const [drawerWas, setDrawerWas] = useState(drawerOpen);
  if (drawerWas !== drawerOpen) {
    setDrawerWas(drawerOpen);
    setFailure('');
  }
  return [failure, setFailure] as const;
}

/** True once the service answered the load: with the list, or with a failure, then reported. */
async function answered(load: Promise<boolean>, report: (error: unknown) => void) {
  try {
    return await load;
  } catch (error) {
    if (keptReason(error) !== null) return false;
    report(error);
    return true;
  }
}

/** The list shown, and why it is the phone's copy when it is. */
function useListLoad(listChats: typeof listChatsOf, latest: RefObject<ChatListOptions>) {
  const [chats, setChats] = useState<ChatSummary[]>([]);
  const [kept, setKept] = useState<KeptReason | null>(null);
  // Each list request takes a number; only the newest may replace the list, so a load for an
  // old token or an earlier refresh never overwrites a later one.
  const listRequests = useRef(0);

  // Gives false when the list shown is the one kept on the phone.
  const loadList = useCallback(
    async (token: string): Promise<boolean> => {
      const request = ++listRequests.current;
      const { phone } = latest.current;
      let loaded: ChatSummary[];
      try {
        loaded = await listChats(token);
      } catch (error) {
        const reason = keptReason(error);
        const stored = reason === null ? null : await phone.readList().catch(() => null);
        if (stored === null) throw error;
        if (request === listRequests.current) {
          setChats(stored);
          setKept(reason);
        }
        return false;
      }
      if (request !== listRequests.current) return true;
      setChats(loaded);
      setKept(null);
      keepList(phone, loaded).catch(() => undefined);
      return true;
    },
    [listChats, latest],
  );
  return { chats, kept, loadList };
}

/** The Home screen's chat list, its search text and the rename draft. */
export function useChatList(options: ChatListOptions): ChatList {
  const { listChats, updateChat, removeChat, currentAccount } = useScreenServices();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { chats, kept, loadList } = useListLoad(listChats, latest);
  const [failure, setFailure] = useDrawerFailure(options.drawerOpen);
  const [search, setSearch] = useState('');
  const [rename, dispatch] = useReducer(renameReducer, null);
  const found = useMessageSearch(options.token, search, options.onSignedOut, options.phone);
  const alive = useRef(false);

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
  }, [token, loadList, report, currentAccount]);

  const refreshList = () => loadList(latest.current.token).then(() => undefined);

  const attempt = useCallback(
    async (fallback: string, work: (current: ChatListOptions) => Promise<void>) => {
      setFailure('');
      try {
        await work(latest.current);
      } catch (error) {
        const told = alive.current && !isSignedOut(error) && latest.current.drawerOpen;
        if (told) setFailure(messageOr(error, fallback));
        else report(error, fallback);
      }
    },
    [report, setFailure],
  );

  // Chats change on the account's other devices too: the drawer shows the list as it is now.
  const { drawerOpen } = options;
  useEffect(() => {
    if (drawerOpen) {
      void attempt(LOAD_FAILED, (current) => loadList(current.token).then(() => undefined));
    }
  }, [drawerOpen, attempt, loadList]);

  const deleteChat = (chat: ChatSummary) =>
    attempt(DELETE_FAILED, async (current) => {
      await removeChat(current.token, chat._id);
      current.phone.forgetChat(chat._id).catch(() => undefined);
      if (current.resetIfCurrent(chat._id)) {
        current.stopTalk?.();
        current.closePanel('drawer');
      }
      await refreshList();
    });

  const closeMenu = () => latest.current.closePanel('menu');

  return {
    chats,
    kept,
    failure,
    search,
    found,
    setSearch,
    rename,
    startRename: (chat) => dispatch({ type: 'rename-started', chat }),
    editRename: (title) => dispatch({ type: 'rename-edited', title }),
    refreshList,
    recheck: () => answered(loadList(latest.current.token), (error) => report(error, LOAD_FAILED)),
    async saveRename() {
      if (!rename) return;
      const title = rename.title.trim();
      if (title === '') return;
      latest.current.closePanel('rename');
      await attempt(RENAME_FAILED, async (current) => {
        await updateChat(current.token, rename.chatId, { title });
        current.renameCurrent(rename.chatId, title);
        await refreshList();
      });
    },
    async pinChat(chat) {
      closeMenu();
      await attempt(UPDATE_FAILED, async (current) => {
        await updateChat(current.token, chat._id, { pinned: !chat.pinned });
        await refreshList();
      });
    },
    async confirmDelete(chat) {
      closeMenu();
      const chosen = await confirmDestructive(
        'Delete chat',
        `Delete “${chat.title}”? This removes it from the account.`,
        'Delete',
      );
      if (chosen) await deleteChat(chat);
    },
    deleteChat,
    async exportChat(chat) {
      closeMenu();
      await attempt(EXPORT_FAILED, (current) => exportChat(current.token, chat, Date.now()));
    },
  };
}
