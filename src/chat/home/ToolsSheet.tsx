import { Pressable, StyleSheet, View } from 'react-native';

import { keyActions } from '../../platform/keyActions';
import { Text } from '../../ui/Text';
import { Toggle } from '../../ui/Toggle';
import { usePalette } from '../../ui/usePalette';
import { SheetFrame } from '../drawer/SheetFrame';
import type { Effort } from '../requestBody';
import { effortName } from './headerLines';
import { EFFORTS, type Tools } from './tools';

const TOOL_ROWS: readonly { key: keyof Tools; label: string; detail: string }[] = [
  { key: 'webSearch', label: 'Web search', detail: 'The model can look up cited sources.' },
  { key: 'images', label: 'Images', detail: 'The model can paint a picture.' },
  { key: 'browse', label: 'Browse', detail: 'The model can open a page.' },
];

const ATTACHMENTS = ['Photos', 'Files'] as const;

interface Props {
  tools: Tools;
  effort: Effort;
  onTool(key: keyof Tools, on: boolean): void;
  onEffort(effort: Effort): void;
  onClose(): void;
}

/** The chat's tool switches, the thinking effort, and where attachments live. */
export function ToolsSheet({ tools, effort, onTool, onEffort, onClose }: Props) {
  const color = usePalette();
  return (
    <SheetFrame onClose={onClose}>
      <Text style={[styles.title, { color: color.ink }]}>Chat</Text>
      {TOOL_ROWS.map((row) => (
        <ToolRow
          key={row.key}
          label={row.label}
          detail={row.detail}
          on={tools[row.key]}
          onChange={(on) => onTool(row.key, on)}
        />
      ))}
      <Text style={[styles.title, styles.section, { color: color.ink }]}>Thinking</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Thinking" style={styles.efforts}>
        {EFFORTS.map((level) => {
          const chosen = level === effort;
          return (
            <Pressable
              key={level}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => onEffort(level)}
              {...keyActions({ space: () => onEffort(level) })}
              style={[
                styles.effort,
                { borderColor: color.line, backgroundColor: chosen ? color.canvas : color.paper },
              ]}
            >
              <Text
                style={[
                  styles.effortText,
                  chosen ? { color: color.blue, fontWeight: 'bold' } : { color: color.ink },
                ]}
              >
                {effortName(level)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {ATTACHMENTS.map((kind) => (
        <View key={kind} style={styles.row}>
          <Text style={[styles.label, styles.grow, { color: color.ink }]}>{kind}</Text>
          <Text style={[styles.detail, { color: color.muted }]}>On the website</Text>
        </View>
      ))}
    </SheetFrame>
  );
}

interface RowProps {
  label: string;
  detail: string;
  on: boolean;
  onChange(on: boolean): void;
}

function ToolRow({ label, detail, on, onChange }: RowProps) {
  const color = usePalette();
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text style={[styles.label, { color: color.ink }]}>{label}</Text>
        <Text style={[styles.detail, { color: color.muted }]}>{detail}</Text>
      </View>
      <Toggle label={label} value={on} onChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  section: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, gap: 12 },
  grow: { flex: 1 },
  label: { fontSize: 15 },
  detail: { fontSize: 13 },
  efforts: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  effort: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
  },
  effortText: { fontSize: 15 },
});
