import type { VoicePhase } from './conversation';
import { FRAME_WRAP, type SphereMotion, stepSphere, STILL_SPHERE } from './sphereMotion';

function run(
  frames: number,
  phase: VoicePhase,
  input: number,
  output: number,
  from = STILL_SPHERE,
) {
  let motion: SphereMotion = from;
  let level = output;
  for (let i = 0; i < frames; i += 1) {
    const step = stepSphere(motion, 1 / 60, phase, input, level);
    motion = step.motion;
    level = step.outputLevel;
  }
  return { motion, level };
}

describe('a sphere frame', () => {
  test.each([
    [0.016, 0.35 * 0.016],
    [0.05, 0.35 * 0.05],
    [2, 0.35 * 0.05],
  ])('turns by 0.35 a second, a gap of %s s counting at most 0.05 s', (seconds, turn) => {
    const { motion } = stepSphere({ ...STILL_SPHERE, yaw: 1 }, seconds, 'listening', 0, 0);
    expect(motion.yaw).toBeCloseTo(1 + turn, 12);
  });

  test.each<[VoicePhase, number]>([
    ['listening', 0.35],
    ['thinking', 0],
    ['speaking', 0],
  ])('in %s moves the input 35%% of the way towards the heard level', (phase, expected) => {
    expect(stepSphere(STILL_SPHERE, 0, phase, 1, 0).motion.input).toBeCloseTo(expected, 12);
    const fading = stepSphere({ ...STILL_SPHERE, input: 1 }, 0, phase, 1, 0).motion.input;
    expect(fading).toBeCloseTo(phase === 'listening' ? 1 : 0.65, 12);
  });

  test.each<[VoicePhase, number, number, number]>([
    ['speaking', 0.5, 0.8, 0.8],
    ['speaking', 0.5, 0.2, 0.45],
    ['listening', 0.5, 0.8, 0.45],
    ['thinking', 0.5, 1, 0.45],
  ])('in %s the output %s with the cell at %s becomes %s', (phase, output, level, expected) => {
    const step = stepSphere({ ...STILL_SPHERE, output }, 0, phase, 0, level);
    expect(step.motion.output).toBeCloseTo(expected, 12);
    expect(step.outputLevel).toBeCloseTo(level * 0.86, 12);
  });

  test('outside speaking the output cell decays to almost nothing within 60 frames', () => {
    const { motion, level } = run(60, 'listening', 0, 1);
    expect(level).toBeLessThan(0.001);
    expect(motion.output).toBe(0);
  });

  test('counts frames and wraps the counter at 100000', () => {
    expect(run(3, 'thinking', 0, 0).motion.frame).toBe(3);
    const last = { ...STILL_SPHERE, frame: FRAME_WRAP - 1 };
    expect(stepSphere(last, 0, 'thinking', 0, 0).motion.frame).toBe(0);
  });
});
