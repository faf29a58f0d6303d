import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import { effortSplit, effortSplitLabel } from './effortSplit';
import { type Effort, type UsageReading, usageTip } from './usageModel';
import { WindowRow } from './WindowRow';

interface Props {
  reading: UsageReading;
  effort: Effort;
  onUseLow(): void;
}

function messagesNote(reading: UsageReading): string | undefined {
  const messages = reading.fiveHour.messages;
  if (typeof messages !== 'object' || messages === null) return undefined;
  return `${String(messages.used)} of ${String(messages.limit)} free messages`;
}

export function UsageSheet({ reading, effort, onUseLow }: Props) {
  const color = usePalette();
  const balance = typeof reading.balance === 'number' ? reading.balance : 0;
  const credits = `${Math.round(balance).toLocaleString()} credits left`;
  const split = effortSplit(reading.byEffort);
  const tip = usageTip(reading, effort);
  const capped = reading.capped !== null;
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: color.ink }]}>Usage</Text>
        <Text style={[styles.small, { color: color.muted }]}>
          {reading.plan === 'admin' ? `Admin · ${credits}` : credits}
        </Text>
      </View>
      <WindowRow title="5 hours" window={reading.fiveHour} note={messagesNote(reading)} />
      <WindowRow title="Weekly" window={reading.week} />
      {split.length > 0 ? (
        <View style={styles.split}>
          <Text style={[styles.small, { color: color.muted }]}>This week by thinking effort</Text>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={effortSplitLabel(split)}
            style={[styles.splitBar, { backgroundColor: color.line }]}
          >
            {split.map((part) => (
              <View key={part.key} style={{ flex: part.share, backgroundColor: part.color }} />
            ))}
          </View>
        </View>
      ) : null}
      {tip ? (
        <Text
          accessibilityRole="text"
          style={[styles.tip, { color: capped ? color.red : color.ink }]}
        >
          {tip}
        </Text>
      ) : null}
      <Text style={[styles.rule, { color: color.muted }]}>
        {reading.enforced
          ? 'Limits: a week is 7/30 of your monthly credits and 5 hours is a fifth of a week. At a limit, chat continues on QEL-5.3 Flash with Low thinking.'
          : 'Administrators have no limits; shown against the Pro limits.'}
      </Text>
      {!capped && effort !== 'low' ? (
        <Pressable
          accessibilityRole="button"
          onPress={onUseLow}
          style={[styles.shortcut, { borderColor: color.line }]}
        >
          <Text style={[styles.tipSize, { color: color.ink }]}>Use Low thinking</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  title: { fontSize: 16, fontWeight: 'bold' },
  small: { fontSize: 13 },
  split: { gap: 6 },
  splitBar: { height: 6, borderRadius: 3, overflow: 'hidden', flexDirection: 'row' },
  tip: { fontSize: 14 },
  tipSize: { fontSize: 14 },
  rule: { fontSize: 12 },
  shortcut: {
    alignSelf: 'flex-start',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
