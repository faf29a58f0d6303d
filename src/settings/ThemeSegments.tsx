import { Pressable, StyleSheet, View } from 'react-native';

import { keyActions } from '../platform/keyActions';
import type { Palette, ThemeChoice } from '../ui/palette';
import { Text } from '../ui/Text';

const THEMES: readonly { id: ThemeChoice; label: string }[] = [
  { id: 'system', label: 'System' },
  { id: 'light', label: 'Light' },
  { id: 'dark', label: 'Dark' },
];

interface Props {
  color: Palette;
  themeChoice: ThemeChoice;
  onTheme(choice: ThemeChoice): void;
}

export function ThemeSegments({ color, themeChoice, onTheme }: Props) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel="Theme"
      style={[styles.segments, { borderColor: color.line, backgroundColor: color.paper }]}
    >
      {THEMES.map(({ id, label }, index) => {
        const chosen = id === themeChoice;
        return (
          <Pressable
            key={id}
            accessibilityRole="radio"
            aria-checked={chosen}
            onPress={() => onTheme(id)}
            {...keyActions({ space: () => onTheme(id) })}
            style={[
              styles.segment,
              index > 0 && {
                borderLeftWidth: StyleSheet.hairlineWidth,
                borderLeftColor: color.line,
              },
              chosen && { backgroundColor: color.canvas },
            ]}
          >
            <Text
              style={
                chosen
                  ? { color: color.blue, fontWeight: 'bold' }
                  : { color: color.ink, fontWeight: 'normal' }
              }
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
