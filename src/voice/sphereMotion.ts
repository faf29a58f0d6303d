import type { VoicePhase } from './conversation';

/** What a sphere remembers from frame to frame. */
export interface SphereMotion {
  /** Smoothed loudness of the user's voice. */
  input: number;
  /** Smoothed loudness of the spoken reply. */
  output: number;
  /** Turning angle in radians. */
  yaw: number;
  /** Displayed frames, modulo `FRAME_WRAP`. */
  frame: number;
}

interface SphereStep {
  motion: SphereMotion;
  /** What the output level cell holds after this frame: the sphere decays what playback writes. */
  outputLevel: number;
}

export const STILL_SPHERE: SphereMotion = { input: 0, output: 0, yaw: 0, frame: 0 };
export const FRAME_WRAP = 100000;

/** A long gap between frames (a stall, a restart) must not jump the turn. */
const LONGEST_STEP = 0.05;
const TURN_SPEED = 0.35;
const INPUT_EASE = 0.35;
const OUTPUT_FADE = 0.9;
const LEVEL_DECAY = 0.86;

/** One display frame `seconds` after the previous one, with the cells' levels as read now. */
export function stepSphere(
  motion: SphereMotion,
  seconds: number,
  phase: VoicePhase,
  inputLevel: number,
  outputLevel: number,
): SphereStep {
  const dt = Math.min(LONGEST_STEP, seconds);
  const inputTarget = phase === 'listening' ? inputLevel : 0;
  const faded = motion.output * OUTPUT_FADE;
  return {
    motion: {
      input: motion.input + INPUT_EASE * (inputTarget - motion.input),
      output: phase === 'speaking' ? Math.max(faded, outputLevel) : faded,
      yaw: motion.yaw + TURN_SPEED * dt,
      frame: (motion.frame + 1) % FRAME_WRAP,
    },
    outputLevel: outputLevel * LEVEL_DECAY,
  };
}
