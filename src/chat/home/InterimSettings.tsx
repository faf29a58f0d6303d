import { Pressable, StyleSheet, Switch, View } from 'react-native';

import type { ThemeChoice } from '../../app/prefs';
import type { Palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { SheetFrame } from '../drawer/SheetFrame';

const THEMES: readonly { id: ThemeChoice; label: string }[] = [
  { id: 'system', label: 'System' },
  { id: 'light', label: 'Light' },
  { id: 'dark', label: 'Dark' },
];

interface Props {
  color: Palette;
  themeChoice: ThemeChoice;
  remember: boolean;
  onTheme(choice: ThemeChoice): void;
  onRemember(flag: boolean): void;
  onClose(): void;
}

/** The theme and the remembered sign-in, until the full settings page takes their place. */
export function InterimSettings({
  color,
  themeChoice,
  remember,
  onTheme,
  onRemember,
  onClose,
}: Props) {
  return (
    <SheetFrame color={color} onClose={onClose}>
      <Text style={[styles.title, { color: color.ink }]}>Settings</Text>
      <View style={[styles.segments, { borderColor: color.line, backgroundColor: color.paper }]}>
        {THEMES.map(({ id, label }) => {
          const chosen = id === themeChoice;
          return (
            <Pressable
              key={id}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onTheme(id)}
              style={[styles.segment, chosen && { backgroundColor: color.canvas }]}
            >
              <Text
                style={chosen ? { color: color.blue, fontWeight: 'bold' } : { color: color.ink }}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.row}>
        <Text style={[styles.label, { color: color.ink }]}>Remember this device</Text>
        <Switch
          accessibilityLabel="Remember this device"
          value={remember}
          onValueChange={onRemember}
          trackColor={{ true: color.blue, false: color.line }}
        />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  segments: {
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  label: { flex: 1, fontSize: 15 },
});
