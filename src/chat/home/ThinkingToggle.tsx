import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import { thinkingLabel } from './thinkingLabel';

interface Props {
  thinking: string;
  seconds: number | undefined;
}

/** A finished reply's thinking, folded under a control that says how long it took. */
export function ThinkingToggle({ thinking, seconds }: Props) {
  const color = usePalette();
  const [open, setOpen] = useState(false);
  const label = thinkingLabel(seconds);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={styles.control}
      >
        <Text style={[styles.label, { color: color.muted }]}>{`${label} ${open ? '▾' : '▸'}`}</Text>
      </Pressable>
      {open ? (
        <Text selectable style={[styles.thinking, { color: color.muted, borderColor: color.line }]}>
          {thinking}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    minHeight: 48,
    minWidth: 48,
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingRight: 12,
  },
  label: { fontSize: 14, lineHeight: 20 },
  thinking: { fontSize: 14, lineHeight: 20, borderLeftWidth: 2, paddingLeft: 10 },
});
