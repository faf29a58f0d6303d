import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';

/** One control of a message's row: its word on screen and its name for assistive technology. */
export interface MessageAction {
  text: string;
  label: string;
  onPress(): void;
}

interface Props {
  actions: readonly MessageAction[];
  /** The user's messages keep their controls on their own side. */
  end?: boolean;
}

/** The controls under a message, each a full touch target by its own bounds. */
export const ActionRow = memo(function ActionRow({ actions, end = false }: Props) {
  const color = usePalette();
  return (
    <View style={[styles.row, end && styles.end]}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={styles.action}
        >
          <Text style={[styles.text, { color: color.blue }]}>{action.text}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -10 },
  end: { justifyContent: 'flex-end', marginLeft: 0, marginRight: -10 },
  action: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 14, lineHeight: 20 },
});
