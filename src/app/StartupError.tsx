import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';

interface Props {
  message: string;
  onRetry(): void;
}

export function StartupError({ message, onRetry }: Props) {
  const color = usePalette();
  return (
    <View style={styles.box}>
      <Text style={[styles.message, { color: color.ink }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={[styles.retry, { color: color.blue }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  message: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { fontSize: 17, fontWeight: '700' },
});
