import { StyleSheet } from 'react-native';

import type { ChatSummary } from '../../service/chats';
import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import { SheetFrame, SheetRow } from './SheetFrame';

interface Props {
  chat: ChatSummary;
  onRename(): void;
  onPin(): void;
  onExport(): void;
  onDelete(): void;
  onClose(): void;
}

/** What can be done with one chat of the list. */
export function ChatMenu({ chat, onRename, onPin, onExport, onDelete, onClose }: Props) {
  const color = usePalette();
  return (
    <SheetFrame onClose={onClose}>
      <Text numberOfLines={1} style={[styles.title, { color: color.ink }]}>
        {chat.title}
      </Text>
      <SheetRow label="Rename" tint={color.ink} onPress={onRename} />
      <SheetRow label={chat.pinned ? 'Unpin' : 'Pin'} tint={color.ink} onPress={onPin} />
      <SheetRow label="Export chat" tint={color.ink} onPress={onExport} />
      <SheetRow label="Delete" tint={color.red} onPress={onDelete} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
});
