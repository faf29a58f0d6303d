import { createContext, useContext } from 'react';

import { secureStore } from '../platform/secureStore';
import { createChat, loadChat, removeChat, saveTurn } from '../service/chats';
import { streamReply } from '../service/replyStream';
import { executeStudio } from '../service/studioRequest';
import type { ChatServices } from './chatRuntime';
import { makeUnsentStore } from './unsentPrompt';

const APP_CHAT_SERVICES: ChatServices = {
  createChat,
  loadChat,
  saveTurn,
  removeChat,
  streamReply,
  executeStudio,
  unsent: makeUnsentStore(secureStore),
};

const ChatServicesContext = createContext<ChatServices>(APP_CHAT_SERVICES);

/** Gives the chat below it other services than the app's own; tests pass fakes. */
export const ChatServicesProvider = ChatServicesContext.Provider;

/** The services the open chat talks to: the app's own, unless a provider above says otherwise. */
export function useChatServices(): ChatServices {
  return useContext(ChatServicesContext);
}
