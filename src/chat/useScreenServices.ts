import { createContext, useContext } from 'react';

import { currentAccount, resendVerification, signOut } from '../service/account';
import { listChats, removeChat, updateChat } from '../service/chats';
import { loadUsage } from '../usage/loadUsage';

/** The calls Home makes beside the open chat's own: the chat list, the account, the usage. */
export interface ScreenServices {
  listChats: typeof listChats;
  updateChat: typeof updateChat;
  removeChat: typeof removeChat;
  currentAccount: typeof currentAccount;
  resendVerification: typeof resendVerification;
  signOut: typeof signOut;
  loadUsage: typeof loadUsage;
}

const APP_SCREEN_SERVICES: ScreenServices = {
  listChats,
  updateChat,
  removeChat,
  currentAccount,
  resendVerification,
  signOut,
  loadUsage,
};

const ScreenServicesContext = createContext<ScreenServices>(APP_SCREEN_SERVICES);

/** Gives the screen below it other services than the app's own; tests pass fakes. */
export const ScreenServicesProvider = ScreenServicesContext.Provider;

/** The services Home talks to beside the chat's: the app's own, unless a provider says otherwise. */
export function useScreenServices(): ScreenServices {
  return useContext(ScreenServicesContext);
}
