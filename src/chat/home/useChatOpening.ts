import { useState } from 'react';

import type { MessageHit } from '../../service/messageSearch';
import type { ChatOperations } from '../chatController';
import type { FollowEnd } from './followEnd';
import type { MessageJump } from './useMessageJump';

interface Options {
  chat: Pick<ChatOperations, 'openChat' | 'openWaiting'> & { chatId: string | null };
  closeDrawer(): void;
  follow: FollowEnd;
  /** Starts a new, empty chat. */
  newChat(): void;
  /** Ends a running voice conversation. */
  endTalk(): void;
}

/**
 * Opening a chat from the drawer or from a search hit, and starting a new one. A hit's message
 * is brought into view once its chat is open; the jump goes with any other chat.
 */
export function useChatOpening({ chat, closeDrawer, follow, newChat, endTalk }: Options) {
  const [jump, setJump] = useState<(MessageJump & { chatId: string }) | null>(null);
  return {
    jumpTo: jump !== null && jump.chatId === chat.chatId ? jump : null,
    startNewChat() {
      setJump(null);
      newChat();
    },
    openChat(chatId: string) {
      setJump(null);
      follow.follow();
      closeDrawer();
      endTalk();
      void chat.openChat(chatId);
    },
    /** Asks again for the chat shown as not on this phone. */
    openAgain() {
      if (chat.chatId !== null) void chat.openChat(chat.chatId);
    },
    openWaiting(turnId: string) {
      setJump(null);
      follow.follow();
      closeDrawer();
      endTalk();
      void chat.openWaiting(turnId);
    },
    openHit({ chatId, position }: MessageHit) {
      follow.leave();
      closeDrawer();
      endTalk();
      setJump((last) => ({ chatId, position, request: (last?.request ?? 0) + 1 }));
      void chat.openChat(chatId, position);
    },
  };
}
