import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '../platform/animation';
import { Mark } from './Mark';
import { useReducedMotion } from './reducedMotion';
import { firstWordIndex, nextWordIndex, SPINNER_WORDS, wordIntervalMs } from './spinnerWords';
import { FONT_REGULAR } from './typography';
import { usePalette } from './usePalette';

const PULSE_MS = 900;
const COLOR_CYCLE_MS = 3000;
// The web preview has no native animation driver and warns when asked for one.

function useWordIndex(): number {
  const [index, setIndex] = useState(() => firstWordIndex(Math.random));
  useEffect(() => {
    const timer = setInterval(
      () => setIndex((shown) => nextWordIndex(shown, Math.random)),
      wordIntervalMs(Math.random),
    );
    return () => clearInterval(timer);
  }, []);
  return index;
}

function usePulse(reduced: boolean) {
  const [opacity] = useState(() => new Animated.Value(0.3));
  const [scale] = useState(() => new Animated.Value(0.95));
  useEffect(() => {
    if (reduced) return undefined;
    const towards = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.parallel([towards(opacity, 1), towards(scale, 1.05)]),
        Animated.parallel([towards(opacity, 0.3), towards(scale, 0.95)]),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity, scale, reduced]);
  return { opacity, transform: [{ scale }] };
}

function useColorPhase(reduced: boolean): Animated.Value {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced) return undefined;
    const cycle = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: COLOR_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    cycle.start();
    return () => cycle.stop();
  }, [phase, reduced]);
  return phase;
}

/** The pulsing mark beside a playful verb, shown while the model has not started answering. */
export function MorvaSpinner() {
  const color = usePalette();
  const index = useWordIndex();
  // Reduced motion holds the mark full and still and the word in its resting colour.
  const reduced = useReducedMotion();
  const pulse = usePulse(reduced);
  const phase = useColorPhase(reduced);
  const wordColor = phase.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [color.muted, color.blue, color.muted],
  });
  return (
    <View style={styles.row}>
      <Animated.View testID="spinner-mark" style={reduced ? styles.still : pulse}>
        <Mark size={20} color={color.blue} />
      </Animated.View>
      <Animated.Text style={[styles.word, { color: reduced ? color.muted : wordColor }]}>
        {`${SPINNER_WORDS[index]}...`}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  still: { opacity: 1 },
  word: {
    marginLeft: 12,
    fontFamily: FONT_REGULAR,
    fontWeight: 'normal',
    fontSize: 14,
    letterSpacing: 0.3,
  },
});
