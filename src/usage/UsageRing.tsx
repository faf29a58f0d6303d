import { Pressable, StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { Palette } from '../ui/palette';
import { RING_CIRCUMFERENCE, RING_RADIUS, ringFill } from './ringArc';
import { usageColor, type UsageReading } from './usageModel';

interface Props {
  reading: UsageReading;
  color: Palette;
  onPress(): void;
}

function ringLabel(reading: UsageReading): string {
  if (reading.capped) {
    return `Usage: ${reading.capped.window === 'week' ? 'weekly' : '5-hour'} limit reached`;
  }
  return `Usage: ${Math.round(reading.percent)}% of the fullest limit`;
}

export function UsageRing({ reading, color, onPress }: Props) {
  const capped = reading.capped !== null;
  const drawn = (ringFill(reading.percent, capped) / 100) * RING_CIRCUMFERENCE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={ringLabel(reading)}
      onPress={onPress}
      // The drawn area is 36 by 44; the touch reaches 48 by 48.
      hitSlop={{ left: 6, right: 6, top: 2, bottom: 2 }}
      style={styles.area}
    >
      <Svg width={20} height={20} viewBox="0 0 20 20">
        <Circle cx={10} cy={10} r={RING_RADIUS} stroke={color.line} strokeWidth={2.5} fill="none" />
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
});
