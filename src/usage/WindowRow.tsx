import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import { compactCredits, usageColor, type UsageWindow, windowResetText } from './usageModel';

interface Props {
  title: string;
  window: UsageWindow;
  note?: string;
}

/** Everything the row shows, in its order, for a screen reader that meets it as one element. */
function rowLabel(title: string, window: UsageWindow, note: string | undefined): string {
  return [
    title,
    windowResetText(window),
    `${Math.round(window.percent)}%`,
    `${compactCredits(window.credits)} of ${compactCredits(window.budget)} credits`,
    window.capped ? 'Limit reached' : '',
    note ?? '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

export function WindowRow({ title, window, note }: Props) {
  const color = usePalette();
  const capped = Boolean(window.capped);
  const filled = Math.min(100, Math.max(0, window.percent));
  return (
    <View accessible accessibilityLabel={rowLabel(title, window, note)} style={styles.row}>
      <View style={styles.line}>
        <Text
          style={[
            styles.small,
            capped ? { color: color.red, fontWeight: 'bold' } : { color: color.muted },
          ]}
        >
          {title}
        </Text>
        <Text style={[styles.small, { color: color.muted }]}>{windowResetText(window)}</Text>
      </View>
      <Text style={[styles.percent, { color: color.ink }]}>
        {`${Math.round(window.percent)}%`}
        <Text style={[styles.small, styles.normal, { color: color.muted }]}>
          {`  ${compactCredits(window.credits)} of ${compactCredits(window.budget)} credits`}
        </Text>
      </Text>
      <View style={[styles.track, { backgroundColor: color.line }]}>
        <View
          style={[
            styles.fill,
            { width: `${filled}%`, backgroundColor: usageColor(window.percent, capped) },
          ]}
        />
      </View>
      {capped ? (
        <Text style={[styles.small, styles.bold, { color: color.red }]}>Limit reached</Text>
      ) : null}
      {note ? <Text style={[styles.small, { color: color.muted }]}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { fontSize: 13 },
  normal: { fontWeight: 'normal' },
  bold: { fontWeight: 'bold' },
  percent: { fontSize: 15, fontWeight: 'bold' },
  track: { height: 5, borderRadius: 2.5, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 2.5 },
});
