import { Pressable, StyleSheet } from 'react-native';

import type { ChatSummary } from '../../service/chats';
import type { Palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { sidebarType } from '../../ui/typography';

interface Props {
  chat: ChatSummary;
  open: boolean;
  color: Palette;
  onOpenChat(chatId: string): void;
  onChatMenu(chat: ChatSummary): void;
}

/** One chat in the drawer; the open one is marked with a bar and the accent colour. */
export function ChatRow({ chat, open, color, onOpenChat, onChatMenu }: Props) {
  const label = chat.projectId === undefined ? chat.title : `${chat.title}  ·  Project`;
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={open}
      onPress={() => onOpenChat(chat._id)}
      onLongPress={() => onChatMenu(chat)}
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
  row: { borderLeftWidth: 2, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 9 },
});
