import { Pressable, StyleSheet } from 'react-native';

import { keyActions } from '../../platform/keyActions';
import type { ChatSummary } from '../../service/chats';
import { Text } from '../../ui/Text';
import { sidebarType } from '../../ui/typography';
import { usePalette } from '../../ui/usePalette';

interface Props {
  chat: ChatSummary;
  open: boolean;
  onOpenChat(chatId: string): void;
  onChatMenu(chat: ChatSummary): void;
}

/** What a long press on a chat row offers, for those who cannot hold a press. */
export const CHAT_MENU_ACTION = 'Rename, pin or delete';

/**
 * One chat in the drawer; the open one is marked with a bar and the accent colour, and is the
 * checked one of the rows for assistive technology.
 */
export function ChatRow({ chat, open, onOpenChat, onChatMenu }: Props) {
  const color = usePalette();
  const label = chat.projectId === undefined ? chat.title : `${chat.title}  ·  Project`;
  const openMenu = () => onChatMenu(chat);
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={open}
      accessibilityActions={[{ name: 'longpress', label: CHAT_MENU_ACTION }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') openMenu();
      }}
      onPress={() => onOpenChat(chat._id)}
      onLongPress={openMenu}
      {...keyActions({ space: () => onOpenChat(chat._id), menu: openMenu })}
      style={[
        styles.row,
        open
          ? { backgroundColor: color.soft, borderLeftColor: color.blue }
          : { borderLeftColor: 'transparent' },
      ]}
    >
      <Text numberOfLines={1} style={[sidebarType, { color: open ? color.blue : color.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    borderLeftWidth: 2,
    borderRadius: 4,
    paddingHorizontal: 10,
    minHeight: 48,
    justifyContent: 'center',
  },
});
