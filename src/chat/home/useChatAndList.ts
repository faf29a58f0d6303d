import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

import type { Account } from '../../service/account';
import { phoneStoreOf } from '../../store/accountStores';
import { draftGivenBack } from '../../store/recovery';
import { systemClock } from '../clock';
import { useChatList } from '../drawer/useChatList';
import { useWaitingChats } from '../drawer/useWaitingChats';
import type { Effort } from '../requestBody';
import { askUntilAnswered } from '../serviceReturn';
import { useChat } from '../useChat';
import { useScreenServices } from '../useScreenServices';
import { ALL_CLOSED, type OverlayName, overlayReducer } from './overlay';
import type { Tools } from './tools';

interface Options {
  token: string;
  account: Account;
  choices: { model: string; effort: Effort; tools: Tools };
  setDraft: Dispatch<SetStateAction<string>>;
  onSignedOut(): void;
  /** Ends a running voice conversation. */
  endTalk(): void;
}

/**
 * The open chat and the chat list, with the account whose balance a saved turn changes, and the
 * panels of the overlay over them.
 */
export function useChatAndList({
  token,
  choices,
  setDraft,
  onSignedOut,
  endTalk,
  ...given
}: Options) {
  const { currentAccount } = useScreenServices();
  const [account, setAccount] = useState(given.account);
  const [panels, showPanels] = useReducer(overlayReducer, ALL_CLOSED);
  const closePanel = useCallback((panel: OverlayName) => showPanels({ type: 'closed', panel }), []);
  const refreshList = useRef<() => Promise<void>>(async () => undefined);
  const recheck = useRef<() => Promise<boolean>>(async () => false);
  const chat = useChat({
    token,
    owner: given.account.email,
    model: choices.model,
    messageLimit: account.messageChars,
    effort: choices.effort,
    webSearch: choices.tools.webSearch,
    imageTool: choices.tools.images,
    browserTool: choices.tools.browse,
    onSignedOut,
    onDraft: setDraft,
    // A message given back never takes the place of what the user typed meanwhile.
    onRestoreDraft: (text) => setDraft((current) => draftGivenBack(current, text)),
    async onSaved() {
      await refreshList.current();
      currentAccount(token).then(setAccount, () => undefined);
    },
  });
  const phone = phoneStoreOf(given.account.email);
  const list = useChatList({
    token,
    phone,
    onSignedOut,
    setNotice: chat.setNotice,
    renameCurrent: chat.renameCurrent,
    resetIfCurrent: chat.resetIfCurrent,
    stopTalk: endTalk,
    onAccount: setAccount,
    closePanel,
    drawerOpen: panels.drawer,
  });
  const waiting = useWaitingChats(phone, panels.drawer, list.chats);
  useLayoutEffect(() => {
    refreshList.current = list.refreshList;
    recheck.current = list.recheck;
  });
  // A service out of reach while the network stays up comes back without a word: it is asked
  // again for as long as the phone's copy shows.
  const showingKept = chat.kept !== null || list.kept !== null;
  const { serviceAnswered } = chat;
  useEffect(() => {
    if (!showingKept) return undefined;
    return askUntilAnswered(systemClock, async () => {
      const answered = await recheck.current();
      if (answered) serviceAnswered();
      return answered;
    });
  }, [showingKept, serviceAnswered]);
  return {
    chat,
    list: { ...list, waiting },
    account,
    panels,
    showPanels,
    closePanel,
    newChat() {
      endTalk();
      chat.resetChat();
      closePanel('drawer');
    },
    /** Closes the chat drawer and the account sheet. */
    closeSheets() {
      closePanel('drawer');
      closePanel('account');
    },
  };
}
