/**
 * One frame of the voice sphere without drawing: the step of its motion, turning the 162
 * points, weighting, sorting and colouring the 480 edges and placing the 19 cap dots. The
 * baseline fills the same 480 line and 19 dot records from fixed numbers, the least a frame
 * can hand to the drawing surface.
 *
 *   npx tsx bench/sphere.bench.ts
 *   node --jitless --import tsx bench/sphere.bench.ts
 */
import { performance } from 'node:perf_hooks';

import type { VoicePhase } from '../src/voice/conversation';
import { createSphereDrawer, type SphereDot, type SphereLine } from '../src/voice/sphereDrawing';
import { CAP_POINTS, ICOSPHERE } from '../src/voice/sphereGeometry';
import { STILL_SPHERE, stepSphere, type SphereMotion } from '../src/voice/sphereMotion';

const FRAMES = 2_000;
const WARM_UP = 200;
const SIZE = 300;
const FRAME_BUDGET_MS = 1000 / 60;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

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
const rows: [string, string][] = [
  [
    'points, edges, dots',
    `${ICOSPHERE.points.length}, ${ICOSPHERE.edges.length}, ${CAP_POINTS.length}`,
  ],
  ['raw fill of the records', `${raw.toFixed(1)} µs`],
];
for (const phase of ['listening', 'thinking', 'speaking'] as const) {
  const frame = median(sphereFrames(phase));
  const share = (frame / 1000 / FRAME_BUDGET_MS) * 100;
  rows.push([
    `frame, ${phase}`,
    `${frame.toFixed(1)} µs  ×${(frame / raw).toFixed(1)} raw  ${share.toFixed(1)}% of a 60 Hz frame`,
  ]);
}
const width = Math.max(...rows.map(([name]) => name.length));
console.log(
  `voice sphere frame (median of ${FRAMES} frames, ${process.execArgv.includes('--jitless') ? 'jitless' : 'jit'})`,
);
for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
