import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { createChatController, type ChatOperations } from './chatController';
import type { ChatOptions } from './chatRuntime';
import type { ChatState } from './chatState';
import { systemClock } from './clock';
import { useChatServices } from './useChatServices';

/**
 * Accounts whose kept message this run has offered back. A Home shown again in the same run
 * (after the lock, say) may have a send of its own still saving that message.
 */
const offeredTo = new Set<string>();

export type ChatView = ChatState & ChatOperations;

/** The open chat for the Home screen: its state and what can be done with it. */
export function useChat(options: ChatOptions): ChatView {
  const services = useChatServices();
  const [controller] = useState(() => createChatController(services, systemClock, options));
  useLayoutEffect(() => controller.setOptions(options));
  useEffect(() => () => controller.close(), [controller]);
  // A message left unsaved by a reload or a restart comes back where it was sent.
  useEffect(() => {
    if (offeredTo.has(options.owner)) return;
    offeredTo.add(options.owner);
    void services.unsent.read().then((prompt) => {
      if (prompt) void controller.giveBack(prompt);
    });
  }, [controller, services, options.owner]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    ...state,
    send: controller.send,
    retry: controller.retry,
    regenerate: controller.regenerate,
    editLast: controller.editLast,
    cancelEdit: controller.cancelEdit,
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
