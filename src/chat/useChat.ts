import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { onNetworkReturns } from '../platform/networkReturns';
import { type ChatOperations, createChatController } from './chatController';
import type { ChatOptions } from './chatRuntime';
import type { ChatState } from './chatState';
import { systemClock } from './clock';
import { useChatServices } from './useChatServices';

/**
 * Accounts whose turns this run has picked up after the last. A Home shown again in the same
 * run (after the lock, say) may have a send of its own still under way.
 */
const resumedFor = new Set<string>();

/**
 * The service ended the account's session: what it left on the phone is picked up again once
 * the account signs in again, as after a restart.
 */
export function pickUpAfterSignIn(owner: string): void {
  resumedFor.delete(owner);
}

export type ChatView = ChatState & ChatOperations;

/** The open chat for the Home screen: its state and what can be done with it. */
export function useChat(options: ChatOptions): ChatView {
  const services = useChatServices();
  const [controller] = useState(() => createChatController(services, systemClock, options));
  useLayoutEffect(() => controller.setOptions(options));
  useEffect(() => () => controller.close(), [controller]);
  // A turn left by a reload or a restart is picked up; saves waiting go again at once.
  useEffect(() => {
    if (resumedFor.has(options.owner)) controller.retrySaves();
    else {
      resumedFor.add(options.owner);
      void controller.resume();
    }
  }, [controller, options.owner]);
  // Saves waiting on the phone go when the app comes back or the network does.
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'active') controller.retrySaves();
    });
    const stop = onNetworkReturns(controller.retrySaves);
    return () => {
      watch.remove();
      stop();
    };
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    ...state,
    send: controller.send,
    retry: controller.retry,
    retryCut: controller.retryCut,
    regenerate: controller.regenerate,
    editLast: controller.editLast,
    cancelEdit: controller.cancelEdit,
    stop: controller.stop,
    stopVoiceTurn: controller.stopVoiceTurn,
    resetChat: controller.resetChat,
    openChat: controller.openChat,
    openWaiting: controller.openWaiting,
    readOlder: controller.readOlder,
    resolveStudio: controller.resolveStudio,
    setNotice: controller.setNotice,
    renameCurrent: controller.renameCurrent,
    resetIfCurrent: controller.resetIfCurrent,
    keepDraft: controller.keepDraft,
    retrySaves: controller.retrySaves,
    serviceAnswered: controller.serviceAnswered,
  };
}
