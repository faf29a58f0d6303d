import { Pressable, StyleSheet, Switch } from 'react-native';

import { knobColour } from '../platform/switchKnob';
import type { Palette } from './palette';

const KNOB = '#f3f2ef';

interface Props {
  color: Palette;
  /** What assistive technology calls the switch. */
  label: string;
  value: boolean;
  onChange(value: boolean): void;
  disabled?: boolean;
}

/**
 * A switch on the palette's tracks with a knob of fixed colour. The switch is drawn small; the
 * area around it takes the touch, so that it is 48 square.
 */
export function Toggle({ color, label, value, onChange, disabled = false }: Props) {
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={styles.area}
    >
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        // Touches belong to the area around it, so that one touch never counts twice.
        pointerEvents="none"
        trackColor={{ false: color.line, true: color.blue }}
        {...knobColour(KNOB)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
