import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { createChat, loadChat, saveTurn } from '../service/chats';
import { streamReply } from '../service/replyStream';
import { executeStudio } from '../service/studioRequest';
import {
  createChatController,
  type ChatOperations,
  type ChatOptions,
  type ChatServices,
} from './chatController';
import type { ChatState } from './chatState';
import { systemClock } from './clock';

const SERVICES: ChatServices = { createChat, loadChat, saveTurn, streamReply, executeStudio };

export type ChatView = ChatState & ChatOperations;

/** The open chat for the Home screen: its state and what can be done with it. */
export function useChat(options: ChatOptions): ChatView {
  const [controller] = useState(() => createChatController(SERVICES, systemClock, options));
  useLayoutEffect(() => controller.setOptions(options));
  useEffect(() => () => controller.close(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    ...state,
    send: controller.send,
    stop: controller.stop,
    stopVoiceTurn: controller.stopVoiceTurn,
    resetChat: controller.resetChat,
    openChat: controller.openChat,
    resolveStudio: controller.resolveStudio,
    setNotice: controller.setNotice,
    renameCurrent: controller.renameCurrent,
    resetIfCurrent: controller.resetIfCurrent,
  };
}
