import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';

interface Props {
  title: string;
  detail: string;
  onOpenChats(): void;
  onChooseModel(): void;
  onNewChat(): void;
}

/** The chat's title with the model and effort in use, between the drawer and new-chat buttons. */
export function HomeHeader({ title, detail, onOpenChats, onChooseModel, onNewChat }: Props) {
  const color = usePalette();
  return (
    <View style={[styles.bar, { borderBottomColor: color.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open chats"
        onPress={onOpenChats}
        style={styles.side}
      >
        <Text style={[styles.glyph, { color: color.ink }]}>≡</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Choose model"
        onPress={onChooseModel}
        style={styles.middle}
      >
        <Text numberOfLines={1} style={[styles.title, { color: color.ink }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.detail, { color: color.muted }]}>
          {detail}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New chat"
        onPress={onNewChat}
        style={styles.side}
      >
        <Text style={[styles.glyph, { color: color.ink }]}>✎</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 22 },
  title: { fontSize: 16, fontWeight: 'bold' },
  detail: { fontSize: 12 },
});
