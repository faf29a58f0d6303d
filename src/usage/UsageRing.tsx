import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { usePalette } from '../ui/usePalette';
import { RING_CIRCUMFERENCE, RING_RADIUS, ringFill } from './ringArc';
import { usageColor, type UsageReading } from './usageModel';

interface Props {
  reading: UsageReading;
  onPress(): void;
}

function ringLabel(reading: UsageReading): string {
  if (reading.capped) {
    return `Usage: ${reading.capped.window === 'week' ? 'weekly' : '5-hour'} limit reached`;
  }
  return `Usage: ${Math.round(reading.percent)}% of the fullest limit`;
}

export function UsageRing({ reading, onPress }: Props) {
  const color = usePalette();
  const capped = reading.capped !== null;
  const drawn = (ringFill(reading.percent, capped) / 100) * RING_CIRCUMFERENCE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={ringLabel(reading)}
      onPress={onPress}
      style={styles.target}
    >
      {/* The ring's own area stays 36 by 44; the control around it is a full touch target. */}
      <View style={styles.area}>
        <Svg width={20} height={20} viewBox="0 0 20 20">
          <Circle
            cx={10}
            cy={10}
            r={RING_RADIUS}
            stroke={color.line}
            strokeWidth={2.5}
            fill="none"
          />
          {drawn > 0 ? (
            <Circle
              testID="usage-arc"
              cx={10}
              cy={10}
              r={RING_RADIUS}
              stroke={usageColor(reading.percent, capped)}
              strokeWidth={2.5}
              fill="none"
              strokeDasharray={[drawn, RING_CIRCUMFERENCE]}
              // The circle's stroke starts at three o'clock; turning it back a quarter starts it at the top.
              transform="rotate(-90 10 10)"
            />
          ) : null}
        </Svg>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  area: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
});
