import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Palette } from '../ui/palette';
import { Text } from '../ui/Text';
import { Toggle } from '../ui/Toggle';
import { usePalette } from '../ui/usePalette';

export function SectionLabel({ children }: { children: string }) {
  const color = usePalette();
  return <Text style={[styles.section, { color: color.muted }]}>{children}</Text>;
}

/** A bordered group of rows. */
export function Block({ children }: { children: ReactNode }) {
  const color = usePalette();
  return <View style={[styles.block, { borderColor: color.line }]}>{children}</View>;
}

interface ValueRowProps {
  label: string;
  value: string;
  last?: boolean;
}

export function ValueRow({ label, value, last = false }: ValueRowProps) {
  const color = usePalette();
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
  label: string;
  detail: string;
  value: boolean;
  onChange(value: boolean): void;
  disabled?: boolean;
  last?: boolean;
}

export function SwitchRow({
  label,
  detail,
  value,
  onChange,
  disabled = false,
  last = false,
}: SwitchRowProps) {
  const color = usePalette();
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
        <Toggle label={label} value={value} onChange={onChange} disabled={disabled} />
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
