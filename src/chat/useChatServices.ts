import { createContext, useContext } from 'react';

import { createChat, loadChat, loadOlderPage, removeChat, saveTurn } from '../service/chats';
import { streamReply } from '../service/replyStream';
import { executeStudio } from '../service/studioRequest';
import { phoneStoreOf } from '../store/accountStores';
import type { ChatServices } from './chatRuntime';

const APP_CHAT_SERVICES: ChatServices = {
  createChat,
  loadChat,
  loadOlderPage,
  saveTurn,
  removeChat,
  streamReply,
  executeStudio,
  phoneOf: phoneStoreOf,
};

const ChatServicesContext = createContext<ChatServices>(APP_CHAT_SERVICES);

/** Gives the chat below it other services than the app's own; tests pass fakes. */
export const ChatServicesProvider = ChatServicesContext.Provider;

/** The services the open chat talks to: the app's own, unless a provider above says otherwise. */
export function useChatServices(): ChatServices {
  return useContext(ChatServicesContext);
}
