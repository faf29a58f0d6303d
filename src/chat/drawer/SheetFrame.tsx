import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';

interface FrameProps {
  onClose(): void;
  children: ReactNode;
}

/** A panel at the bottom over a dimmed screen; a tap anywhere but on a row closes it. */
export function SheetFrame({ onClose, children }: FrameProps) {
  const color = usePalette();
  const insets = useSafeAreaInsets();
  return (
    // Not one accessible element, so screen readers still reach each row inside.
    <Pressable accessible={false} onPress={onClose} style={[StyleSheet.absoluteFill, styles.dim]}>
      <View
        style={[styles.sheet, { backgroundColor: color.paper, paddingBottom: insets.bottom + 16 }]}
      >
        {children}
      </View>
    </Pressable>
  );
}

interface RowProps {
  label: string;
  tint: string;
  onPress(): void;
}

export function SheetRow({ label, tint, onPress }: RowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={[styles.rowText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 18,
    gap: 4,
  },
  row: { minHeight: 48, justifyContent: 'center' },
  rowText: { fontSize: 16 },
});
