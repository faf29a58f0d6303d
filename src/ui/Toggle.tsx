import { Pressable, StyleSheet, View } from 'react-native';

import { keyActions } from '../platform/keyActions';
import { usePalette } from './usePalette';

const KNOB = '#f3f2ef';

interface Props {
  /** What assistive technology calls the switch. */
  label: string;
  value: boolean;
  onChange(value: boolean): void;
  disabled?: boolean;
}

/**
 * A switch on the palette's tracks with a knob of fixed colour. The control is the 48 square
 * around the drawn switch, by its own bounds; the drawing inside only shows the state, so a
 * touch anywhere in the square flips it once.
 */
export function Toggle({ label, value, onChange, disabled = false }: Props) {
  const color = usePalette();
  const flip = () => onChange(!value);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={flip}
      {...keyActions({ space: flip })}
      style={styles.area}
    >
      <View
        testID="toggle-track"
        style={[
          styles.track,
          value ? styles.on : styles.off,
          { backgroundColor: value ? color.blue : color.line },
        ]}
      >
        <View testID="toggle-knob" style={styles.knob} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  track: { width: 40, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  on: { alignItems: 'flex-end' },
  off: { alignItems: 'flex-start' },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: KNOB },
});
