import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler, type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { ModalLayer } from '../ui/ModalLayer';
import { useReducedMotion } from '../ui/reducedMotion';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import type { VoicePhase } from './conversation';
import { type LevelCell, setLevel } from './levelCell';
import { POINT_COLOUR } from './sphereColour';
import { createSphereDrawer } from './sphereDrawing';
import { stepSphere, STILL_SPHERE } from './sphereMotion';

const STAGE = '#1c1c1e';
const BACK_MARK = '#82acff';
const LIGHT_TEXT = '#f3f2ef';
const STATUS_TEXT = '#b7b4ae';
const STOP_MARK = '#f3f2ef';

const SPHERE_SIZE = 300;

const STATUS_WORD: Record<VoicePhase, string> = {
  listening: 'Listening',
  thinking: 'Thinking',
  speaking: 'Speaking',
};
const STATUS_WORDS = new Set(Object.values(STATUS_WORD));

/** A swipe from the left edge goes back only when it starts right at the edge. */
const EDGE = 28;
const CLAIM_AFTER = 12;
const DRIFT_LIMIT = 48;
const CLOSE_AFTER = 64;

interface RoomProps {
  phase: VoicePhase;
  caption: string;
  top: number;
  bottom: number;
  inputLevel: LevelCell;
  outputLevel: LevelCell;
  onClose(): void;
}

/** The screen of a running voice conversation, over everything else. */
export function VoiceRoom({
  phase,
  caption,
  top,
  bottom,
  inputLevel,
  outputLevel,
  onClose,
}: RoomProps) {
  const color = usePalette();
  const close = useEffectEvent(() => {
    onClose();
    return true;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', close);
    return () => subscription.remove();
  }, []);

  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const fromEdge = (event: GestureResponderEvent) => {
    const start = touchStart.current;
    if (start === null || start.x >= EDGE) return null;
    return { dx: event.nativeEvent.pageX - start.x, dy: event.nativeEvent.pageY - start.y };
  };

  const shownCaption = caption !== '' && !STATUS_WORDS.has(caption) ? caption : null;

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.room]}
      onTouchStart={(event) => {
        touchStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      }}
      onMoveShouldSetResponder={(event) => {
        const moved = fromEdge(event);
        return moved !== null && moved.dx > CLAIM_AFTER && Math.abs(moved.dy) < DRIFT_LIMIT;
      }}
      onResponderTerminationRequest={() => true}
      onResponderRelease={(event) => {
        const moved = fromEdge(event);
        if (moved !== null && moved.dx > CLOSE_AFTER) onClose();
      }}
    >
      <ModalLayer label="Voice conversation" onClose={onClose}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to chat"
          onPress={onClose}
          style={[styles.back, { marginTop: top + 8 }]}
        >
          <Text style={styles.backMark}>‹</Text>
          <Text style={styles.backText}>Chat</Text>
        </Pressable>
        <View style={styles.middle}>
          <VoiceSphere
            size={SPHERE_SIZE}
            phase={phase}
            inputLevel={inputLevel}
            outputLevel={outputLevel}
          />
          <Text style={styles.status}>{STATUS_WORD[phase]}</Text>
          {shownCaption !== null ? (
            <Text style={styles.caption} numberOfLines={3}>
              {shownCaption}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Stop voice"
          onPress={onClose}
          style={[
            styles.stop,
            { backgroundColor: color.redFill, marginBottom: Math.max(bottom, 18) },
          ]}
        >
          <View style={styles.stopMark} />
        </Pressable>
      </ModalLayer>
    </View>
  );
}

interface SphereProps {
  size: number;
  phase: VoicePhase;
  inputLevel: LevelCell;
  outputLevel: LevelCell;
}

/**
 * The wire sphere, stepped on every display frame. The loudness cells are read by the frame
 * itself, so listening and playback write them without drawing anything.
 */
function VoiceSphere({ size, phase, inputLevel, outputLevel }: SphereProps) {
  const [drawSphere] = useState(createSphereDrawer);
  const motion = useRef(STILL_SPHERE);
  const [drawing, setDrawing] = useState(() => drawSphere(STILL_SPHERE, phase, size));
  const reduced = useReducedMotion();

  // A phase change restarts the loop on a fresh time base; the motion carries over.
  useEffect(() => {
    if (reduced) {
      // Held still where it is; the status word still tells the phase.
      setDrawing(drawSphere(motion.current, phase, size));
      return undefined;
    }
    let last: number | null = null;
    const frame = (now: number) => {
      const step = stepSphere(
        motion.current,
        last === null ? 0 : (now - last) / 1000,
        phase,
        inputLevel.value,
        outputLevel.value,
      );
      last = now;
      motion.current = step.motion;
      setLevel(outputLevel, step.outputLevel);
      setDrawing(drawSphere(step.motion, phase, size));
      handle = requestAnimationFrame(frame);
    };
    let handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [drawSphere, phase, size, inputLevel, outputLevel, reduced]);

  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        {drawing.lines.map((line, slot) => (
          <Line
            // Slots are depth ranks: the same slot draws whichever edge is that far this frame.
            key={slot}
            x1={line.x1}
            y1={line.y1}
            x2={line.x2}
            y2={line.y2}
            stroke={line.stroke}
            strokeOpacity={line.opacity}
            strokeWidth={line.width}
          />
        ))}
        {drawing.dots.map((dot, index) => (
          <Circle
            key={index}
            cx={dot.cx}
            cy={dot.cy}
            r={drawing.dotRadius}
            fill={POINT_COLOUR}
            fillOpacity={dot.opacity}
          />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { backgroundColor: STAGE, zIndex: 100, elevation: 100 },
  back: {
    alignSelf: 'flex-start',
    marginLeft: 8,
    minHeight: 48,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  backMark: { fontSize: 34, color: BACK_MARK },
  backText: { fontSize: 17, color: LIGHT_TEXT },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  status: {
    marginTop: 18,
    fontSize: 13,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: STATUS_TEXT,
  },
  caption: { marginTop: 10, fontSize: 18, lineHeight: 26, textAlign: 'center', color: LIGHT_TEXT },
  stop: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopMark: { width: 16, height: 16, borderRadius: 2, backgroundColor: STOP_MARK },
});
