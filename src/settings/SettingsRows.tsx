import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Palette } from '../ui/palette';
import { Text } from '../ui/Text';
import { Toggle } from '../ui/Toggle';

export function SectionLabel({ color, children }: { color: Palette; children: string }) {
  return <Text style={[styles.section, { color: color.muted }]}>{children}</Text>;
}

/** A bordered group of rows. */
export function Block({ color, children }: { color: Palette; children: ReactNode }) {
  return <View style={[styles.block, { borderColor: color.line }]}>{children}</View>;
}

interface ValueRowProps {
  color: Palette;
  label: string;
  value: string;
  last?: boolean;
}

export function ValueRow({ color, label, value, last = false }: ValueRowProps) {
  return (
    <View style={[styles.valueRow, !last && divider(color)]}>
      <Text style={[styles.valueLabel, { color: color.muted }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.value, { color: color.ink }]}>
        {value}
      </Text>
    </View>
  );
}

interface SwitchRowProps {
  color: Palette;
  label: string;
  detail: string;
  value: boolean;
  onChange(value: boolean): void;
  disabled?: boolean;
  last?: boolean;
}

export function SwitchRow({
  color,
  label,
  detail,
  value,
  onChange,
  disabled = false,
  last = false,
}: SwitchRowProps) {
  return (
    <View style={[styles.switchRow, !last && divider(color)]}>
      {/* A disabled row is told by its muted label and dimmed switch: words at 55% opacity
          would fall below a readable contrast. */}
      <View style={styles.words}>
        <Text style={[styles.switchLabel, { color: disabled ? color.muted : color.ink }]}>
          {label}
        </Text>
        <Text style={[styles.detail, { color: color.muted }]}>{detail}</Text>
      </View>
      <View style={disabled && styles.dimmed}>
        <Toggle color={color} label={label} value={value} onChange={onChange} disabled={disabled} />
      </View>
    </View>
  );
}

function divider(color: Palette) {
  return { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: color.line };
}

const styles = StyleSheet.create({
  section: { fontSize: 13, marginTop: 20, marginBottom: 8 },
  block: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 4, overflow: 'hidden' },
  valueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  valueLabel: { fontSize: 15 },
  value: { flex: 1, fontSize: 15, textAlign: 'right' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
  },
  dimmed: { opacity: 0.55 },
  words: { flex: 1, gap: 2 },
  switchLabel: { fontSize: 16 },
  detail: { fontSize: 13, lineHeight: 18 },
});
