import { Pressable, StyleSheet, Switch } from 'react-native';

import { knobColour } from '../platform/switchKnob';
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
 * A switch on the palette's tracks with a knob of fixed colour. The switch is drawn small; the
 * area around it takes the touch, so that it is 48 square.
 */
export function Toggle({ label, value, onChange, disabled = false }: Props) {
  const color = usePalette();
  return (
    // A pressable with no action of its own keeps touches here from reaching a sheet's close.
    <Pressable accessible={false} tabIndex={-1} style={styles.area}>
      {/* Beside the switch, not around it: a touch on the switch must not reach it too. */}
      <Pressable
        testID="toggle-area"
        accessible={false}
        tabIndex={-1}
        disabled={disabled}
        onPress={() => onChange(!value)}
        style={StyleSheet.absoluteFill}
      />
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ false: color.line, true: color.blue }}
        {...knobColour(KNOB)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
