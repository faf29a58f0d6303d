import { Pressable, StyleSheet } from 'react-native';

import { keyActions } from '../../platform/keyActions';
import { Text } from '../../ui/Text';
import { sidebarType } from '../../ui/typography';
import { usePalette } from '../../ui/usePalette';
import { WAITING_MARK } from '../chatNotices';
import { drawerRow } from './MessageHitRow';
import type { WaitingChat } from './waitingChats';

interface Props {
  chat: WaitingChat;
  onOpen(turnId: string): void;
}

/** A chat not made yet in the drawer, marked as waiting; it has no menu until it is made. */
export function WaitingChatRow({ chat, onOpen }: Props) {
  const color = usePalette();
  const open = () => onOpen(chat.turnId);
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={false}
      accessibilityLabel={`${chat.title}, ${WAITING_MARK}`}
      onPress={open}
      {...keyActions({ space: open })}
      style={drawerRow}
    >
      <Text numberOfLines={1} style={[sidebarType, { color: color.ink }]}>
        {chat.title}
      </Text>
      <Text numberOfLines={1} style={[sidebarType, styles.mark, { color: color.muted }]}>
        {WAITING_MARK}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mark: { fontStyle: 'italic', fontSize: 13 },
});
