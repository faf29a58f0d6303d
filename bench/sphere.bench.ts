/**
 * One frame of the voice sphere without drawing: the step of its motion, turning the 162
 * points, weighting, sorting and colouring the 480 edges and placing the 19 cap dots. The
 * baseline fills the same 480 line and 19 dot records from fixed numbers, the least a frame
 * can hand to the drawing surface.
 *
 *   npm run bench -- sphere
 */
import { performance } from 'node:perf_hooks';

import type { VoicePhase } from '../src/voice/conversation';
import { createSphereDrawer, type SphereDot, type SphereLine } from '../src/voice/sphereDrawing';
import { CAP_POINTS, ICOSPHERE } from '../src/voice/sphereGeometry';
import { type SphereMotion, stepSphere, STILL_SPHERE } from '../src/voice/sphereMotion';
import { type Figure, median, report, round } from './report';

const FRAMES = 2_000;
const WARM_UP = 200;
const SIZE = 300;
const FRAME_BUDGET_MS = 1000 / 60;

function sphereFrames(phase: VoicePhase): number[] {
  const draw = createSphereDrawer();
  let motion: SphereMotion = STILL_SPHERE;
  let output = 0;
  let sink = 0;
  const times: number[] = [];
  for (let frame = 0; frame < WARM_UP + FRAMES; frame += 1) {
    const heard = 0.5 + 0.5 * Math.sin(frame / 7);
    const started = performance.now();
    const step = stepSphere(motion, 1 / 60, phase, heard, Math.max(output, heard));
    motion = step.motion;
    output = step.outputLevel;
    const drawing = draw(motion, phase, SIZE);
    sink += drawing.lines.length + drawing.dots.length;
    if (frame >= WARM_UP) times.push((performance.now() - started) * 1000);
  }
  if (sink === 0) throw new Error('nothing drawn');
  return times;
}

function rawFrames(): number[] {
  let sink = 0;
  const times: number[] = [];
  for (let frame = 0; frame < WARM_UP + FRAMES; frame += 1) {
    const started = performance.now();
    const lines = ICOSPHERE.edges.map((_, i): SphereLine => ({
      x1: i,
      y1: frame,
      x2: i + 1,
      y2: frame + 1,
      stroke: '#82acff',
      opacity: 0.5,
      width: 1,
    }));
    const dots = CAP_POINTS.map((i): SphereDot => ({ cx: i, cy: frame, opacity: 0.5 }));
    sink += lines.length + dots.length;
    if (frame >= WARM_UP) times.push((performance.now() - started) * 1000);
  }
  if (sink === 0) throw new Error('nothing filled');
  return times;
}

const raw = median(rawFrames());
const figures: Figure[] = [
  {
    measure: 'points, edges, dots',
    value: `${ICOSPHERE.points.length}, ${ICOSPHERE.edges.length}, ${CAP_POINTS.length}`,
  },
  { measure: 'raw fill of the records', value: round(raw, 1), unit: 'µs' },
];
for (const phase of ['listening', 'thinking', 'speaking'] as const) {
  const frame = median(sphereFrames(phase));
  figures.push(
    { measure: `frame, ${phase}`, value: round(frame, 1), unit: 'µs' },
    { measure: `frame / raw fill, ${phase}`, value: round(frame / raw, 1), unit: '×' },
    {
      measure: `share of a 60 Hz frame, ${phase}`,
      value: round((frame / 1000 / FRAME_BUDGET_MS) * 100, 1),
      unit: '%',
    },
  );
}
report(`voice sphere frame (median of ${FRAMES} frames)`, figures);
