import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';

export const NOT_ON_PHONE =
  'This chat is not on this phone yet. It opens once the service answers.';

interface Props {
  onTryAgain(): void;
}

/** A chat that could not be opened: the phone has no copy and the service gave none. */
export function MissingChat({ onTryAgain }: Props) {
  const color = usePalette();
  return (
    <View style={styles.missing}>
      <Text accessibilityLiveRegion="polite" style={[styles.line, { color: color.ink }]}>
        {NOT_ON_PHONE}
      </Text>
      <Pressable accessibilityRole="button" onPress={onTryAgain} style={styles.target}>
        <Text style={[styles.action, { color: color.blue }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  line: { fontSize: 15, textAlign: 'center' },
  target: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' },
  action: { fontSize: 15, fontWeight: 'bold' },
});
