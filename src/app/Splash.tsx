import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet } from 'react-native';

import { NATIVE_DRIVER } from '../platform/animation';
import { isReducedMotionWanted } from '../platform/reducedMotion';
import { Text } from '../ui/Text';
import { FONT_BOLD } from '../ui/typography';
import {
  SHEEN_HEIGHT_SHARE,
  SHEEN_TILT_DEG,
  SHEEN_WIDTH,
  sheenSweep,
  splashGeometry,
} from './splashGeometry';

const GROUND = '#1c1c1e';
const WORDMARK = '#f3f2ef';
const ACCENT = '#82acff';
const SPIN_MS = 18000;
const REDUCED_MOTION_HOLD_MS = 700;
// The web preview has no native animation driver and warns when asked for one.

const chamber = require('../../assets/splash-chamber.jpg');
const reticlePicture = require('../../assets/splash-reticle.png');
const icon = require('../../assets/adaptive-icon.png');

interface Props {
  onDone(): void;
}

type Value = Animated.Value;

interface Values {
  spin: Value;
  settle: Value;
  reticle: Value;
  icon: Value;
  scan: Value;
  sheen: Value;
  words: Value;
  fade: Value;
}

function makeValues(): Values {
  const start = () => new Animated.Value(0);
  return {
    spin: start(),
    settle: start(),
    reticle: start(),
    icon: start(),
    scan: start(),
    sheen: start(),
    words: start(),
    fade: new Animated.Value(1),
  };
}

function towardsOne(
  value: Value,
  duration: number,
  easing: (t: number) => number,
  delay = 0,
): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: 1,
    duration,
    easing,
    delay,
    useNativeDriver: NATIVE_DRIVER,
  });
}

const outCubic = Easing.out(Easing.cubic);

function titleCard(values: Values): Animated.CompositeAnimation {
  return Animated.sequence([
    Animated.parallel([
      towardsOne(values.settle, 1600, outCubic),
      towardsOne(values.reticle, 700, outCubic),
      towardsOne(values.icon, 800, outCubic),
      towardsOne(values.scan, 1100, Easing.inOut(Easing.cubic), 180),
      towardsOne(values.sheen, 1400, Easing.inOut(Easing.quad)),
    ]),
    towardsOne(values.words, 380, outCubic),
    Animated.delay(620),
    Animated.timing(values.fade, { toValue: 0, duration: 360, useNativeDriver: NATIVE_DRIVER }),
  ]);
}

/** Plays the title card once, or shows it still when the phone asks for reduced motion. */
function useTitleCard(values: Values, onDone: () => void) {
  const latestOnDone = useRef(onDone);
  useEffect(() => {
    latestOnDone.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let removed = false;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const spin = Animated.loop(
      Animated.timing(values.spin, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    const card = titleCard(values);
    const done = () => {
      if (!removed) latestOnDone.current();
    };
    isReducedMotionWanted().then((reduced) => {
      if (removed) return;
      if (reduced) {
        for (const value of [
          values.settle,
          values.reticle,
          values.icon,
          values.scan,
          values.words,
        ]) {
          value.setValue(1);
        }
        hold = setTimeout(done, REDUCED_MOTION_HOLD_MS);
        return;
      }
      spin.start();
      card.start(({ finished }) => {
        if (finished) done();
      });
    }, done);
    return () => {
      removed = true;
      clearTimeout(hold);
      spin.stop();
      card.stop();
    };
  }, [values]);
}

/** The dark title card shown while start-up runs; calls `onDone` once when it has played. */
export function Splash({ onDone }: Props) {
  const [values] = useState(makeValues);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useTitleCard(values, onDone);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setSize((shown) =>
      shown.width === width && shown.height === height ? shown : { width, height },
    );
  };

  const { width, height } = size;
  const { reticle: R, window: S, centreY } = splashGeometry(width, height);
  const below = centreY + R / 2;
  const sweep = sheenSweep(width, height);
  const between = <T extends number | string>(from: T, to: T) => ({
    inputRange: [0, 1],
    outputRange: [from, to],
  });

  return (
    <Animated.View
      accessible
      accessibilityLabel="MORVA"
      onLayout={onLayout}
      style={[styles.splash, { opacity: values.fade }]}
    >
      <Animated.Image
        source={chamber}
        resizeMode="cover"
        style={[
          styles.fill,
          { transform: [{ scale: values.settle.interpolate(between(1.06, 1)) }] },
        ]}
      />
      {R > 0 && (
        <>
          <Animated.Image
            testID="splash-reticle"
            source={reticlePicture}
            style={{
              position: 'absolute',
              width: R,
              height: R,
              left: (width - R) / 2,
              top: centreY - R / 2,
              opacity: values.reticle,
              transform: [{ rotate: values.spin.interpolate(between('0deg', '360deg')) }],
            }}
          />
          <Animated.View
            testID="splash-window"
            style={[
              styles.window,
              {
                width: S,
                height: S,
                left: (width - S) / 2,
                top: centreY - S / 2,
                opacity: values.icon,
                transform: [{ scale: values.icon.interpolate(between(0.9, 1)) }],
              },
            ]}
          >
            <Animated.Image source={icon} style={{ width: S, height: S }} />
            <Animated.View
              style={[
                styles.scanLine,
                {
                  left: 0.12 * S,
                  width: 0.76 * S,
                  top: 0.46 * S,
                  transform: [{ translateY: values.scan.interpolate(between(-S, S)) }],
                },
              ]}
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.line,
              {
                top: below + 18,
                opacity: values.words,
                transform: [{ translateY: values.words.interpolate(between(10, 0)) }],
              },
            ]}
          >
            <Text style={styles.wordmark}>MORVA</Text>
          </Animated.View>
          <Animated.View style={[styles.line, { top: below + 58, opacity: values.words }]}>
            <Text style={styles.modelWord}>QEL</Text>
          </Animated.View>
          <Animated.View
            testID="splash-sheen"
            style={[
              styles.sheen,
              {
                height: SHEEN_HEIGHT_SHARE * height,
                top: (-(SHEEN_HEIGHT_SHARE - 1) / 2) * height,
                transform: [
                  { translateX: values.sheen.interpolate(between(sweep.from, sweep.to)) },
                  { rotate: `${SHEEN_TILT_DEG}deg` },
                ],
              },
            ]}
          />
        </>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  splash: { ...StyleSheet.absoluteFill, backgroundColor: GROUND, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  window: { position: 'absolute', overflow: 'hidden' },
  scanLine: { position: 'absolute', height: 2, backgroundColor: ACCENT },
  line: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  wordmark: { color: WORDMARK, fontFamily: FONT_BOLD, fontSize: 28, letterSpacing: 8 },
  modelWord: { color: ACCENT, fontFamily: FONT_BOLD, fontSize: 13, letterSpacing: 10 },
  sheen: {
    position: 'absolute',
    left: 0,
    width: SHEEN_WIDTH,
    backgroundColor: ACCENT,
    opacity: 0.14,
  },
});
