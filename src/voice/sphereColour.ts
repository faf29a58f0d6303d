import type { VoicePhase } from './conversation';

export const WIRE_INPUT = '#82acff';
export const WIRE_OUTPUT = '#df3448';
export const POINT_COLOUR = '#edc652';

/** Below this mean height the wire answers the user's voice, the lowest edges most. */
const INPUT_BAND = 0.35;
/** Half the width of the vertical band that answers the spoken reply. */
const OUTPUT_BAND = 0.28;
const WIDE_FROM = 0.45;

interface EdgeLook {
  stroke: string;
  opacity: number;
  width: number;
}

/** The thinking glow: a sine of the frame counter, about 63 frames a period. */
export function thinkingPulse(phase: VoicePhase, frame: number): number {
  if (phase !== 'thinking') return 0;
  return 0.35 + 0.25 * (0.5 + 0.5 * Math.sin(frame / 10));
}

export function inputWeight(input: number, meanY: number): number {
  return input * Math.max(0, INPUT_BAND - meanY);
}

export function outputWeight(output: number, meanX: number): number {
  const off = Math.abs(meanX);
  return off < OUTPUT_BAND ? output * (1 - off / OUTPUT_BAND) : 0;
}

/** How an edge at `depth` (−1 far to 1 near) is drawn. */
export function edgeLook(
  depth: number,
  inputWeightOfEdge: number,
  outputWeightOfEdge: number,
  pulse: number,
): EdgeLook {
  const lit = Math.min(1, 0.16 + 2.4 * inputWeightOfEdge + 0.2 * pulse);
  const spoken = Math.min(1, 1.6 * outputWeightOfEdge);
  return {
    stroke: spoken > lit ? WIRE_OUTPUT : WIRE_INPUT,
    opacity: Math.min(1, Math.max(lit, spoken) * (0.35 + (0.65 * (depth + 1)) / 2)),
    width: spoken > WIDE_FROM ? 1.6 : 1,
  };
}

/** The cap's dots brighten with the pulse, and with the reply's loudness while speaking. */
export function dotOpacity(phase: VoicePhase, pulse: number, output: number): number {
  return Math.min(1, 0.25 + pulse + (phase === 'speaking' ? output : 0));
}
