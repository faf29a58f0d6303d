import { useEffect, useState } from 'react';

import type { ChatSummary } from '../../service/chats';
import type { PhoneStore } from '../../store/phoneStore';
import { type WaitingChat, waitingChats } from './waitingChats';

/**
 * The chats not made yet, read from the phone each time the drawer opens, and again when the
 * list changes, as it does once such a chat is made.
 */
export function useWaitingChats(
  phone: PhoneStore,
  drawerOpen: boolean,
  chats: readonly ChatSummary[],
) {
  const [waiting, setWaiting] = useState<WaitingChat[]>([]);
  useEffect(() => {
    if (!drawerOpen) return undefined;
    let current = true;
    phone.readTurns().then(
      (turns) => {
        if (current) setWaiting(waitingChats(turns));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [phone, drawerOpen, chats]);
  return waiting;
}
