import type { VoicePhase } from './conversation';
import { dotOpacity, edgeLook, thinkingPulse, WIRE_INPUT, WIRE_OUTPUT } from './sphereColour';
import { createSphereDrawer, type SphereLine } from './sphereDrawing';
import { type SphereMotion, STILL_SPHERE } from './sphereMotion';

const SIZE = 300;
const CENTRE = SIZE / 2;
const RADIUS = 0.34 * SIZE;
const BASE = 0.16;

const meanX = (line: SphereLine) => ((line.x1 + line.x2) / 2 - CENTRE) / RADIUS;
const meanY = (line: SphereLine) => (CENTRE - (line.y1 + line.y2) / 2) / RADIUS;
/** How much depth dims an edge: the farthest keep 35% of their brightness. */
const depthShade = (depth: number) => 0.35 + (0.65 * (depth + 1)) / 2;

function draw(phase: VoicePhase, motion: Partial<SphereMotion>) {
  return createSphereDrawer()({ ...STILL_SPHERE, ...motion }, phase, SIZE);
}

describe('drawing the sphere', () => {
  test('draws 480 lines farthest first and 19 gold dots, all inside the square', () => {
    const { lines, dots, dotRadius } = draw('listening', { yaw: 0.7 });
    expect(lines).toHaveLength(480);
    expect(dots).toHaveLength(19);
    expect(dotRadius).toBe(2.2);
    // At rest every edge has the base brightness, so opacity grows with depth alone.
    for (let i = 1; i < lines.length; i += 1) {
      expect(lines[i]!.opacity).toBeGreaterThanOrEqual(lines[i - 1]!.opacity);
    }
    expect(lines[0]!.opacity).toBeGreaterThan(BASE * 0.35 - 1e-9);
    expect(lines[479]!.opacity).toBeLessThan(BASE + 1e-9);
    for (const line of lines) {
      expect(line).toMatchObject({ stroke: WIRE_INPUT, width: 1 });
      for (const v of [line.x1, line.y1, line.x2, line.y2]) {
        expect(v).toBeGreaterThanOrEqual(CENTRE - RADIUS - 1e-9);
        expect(v).toBeLessThanOrEqual(CENTRE + RADIUS + 1e-9);
      }
    }
  });

  test('while listening, edges below 0.35 brighten, the lowest most, and the rest keep their base', () => {
    const rest = draw('listening', { yaw: 0.3 }).lines;
    const heard = draw('listening', { input: 0.2, yaw: 0.3 }).lines;
    let brightened = 0;
    heard.forEach((line, i) => {
      const y = meanY(line);
      const gain = line.opacity / rest[i]!.opacity;
      // Same turn, same depth order: the ratio is the voice's share alone.
      expect(gain).toBeCloseTo(y < 0.35 ? (BASE + 2.4 * 0.2 * (0.35 - y)) / BASE : 1, 9);
      if (gain > 1.5) brightened += 1;
    });
    expect(brightened).toBeGreaterThan(150);
  });

  test('while speaking loudly, a band about the centre line turns red and the middle of it wide', () => {
    const { lines } = draw('speaking', { output: 1, yaw: 1.1 });
    const clear = lines.filter((line) => {
      const m = Math.abs(meanX(line));
      return Math.abs(m - 0.252) > 0.005 && Math.abs(m - 0.201) > 0.005;
    });
    expect(clear.length).toBeGreaterThan(400);
    for (const line of clear) {
      const m = Math.abs(meanX(line));
      expect([m, line.stroke]).toEqual([m, m < 0.252 ? WIRE_OUTPUT : WIRE_INPUT]);
      expect([m, line.width]).toEqual([m, m < 0.201 ? 1.6 : 1]);
    }
  });

  test('thinking pulses the wire and the dots with a period of about 63 frames', () => {
    const at = (frame: number) => draw('thinking', { frame });
    const pulses = [0, 16, 31, 47].map((frame) => thinkingPulse('thinking', frame));
    expect(Math.max(...pulses)).toBeLessThanOrEqual(0.6);
    expect(Math.min(...pulses)).toBeGreaterThanOrEqual(0.35);
    expect(at(16).dots[0]!.opacity).toBeCloseTo(0.25 + pulses[1]!, 12);
    expect(at(16).dots[0]!.opacity).toBeGreaterThan(at(47).dots[0]!.opacity);
    expect(at(16 + 63).dots[0]!.opacity).toBeCloseTo(at(16).dots[0]!.opacity, 2);
    const nearest = (frame: number) => at(frame).lines[479]!.opacity;
    expect(nearest(16)).toBeCloseTo(BASE + 0.2 * pulses[1]!, 2);
    expect(nearest(16)).toBeGreaterThan(nearest(47));
  });
});

describe('colouring an edge', () => {
  test.each([
    ['at rest, far', -1, 0, 0, 0, { stroke: WIRE_INPUT, opacity: BASE * 0.35, width: 1 }],
    ['at rest, near', 1, 0, 0, 0, { stroke: WIRE_INPUT, opacity: BASE, width: 1 }],
    ['voice lights it', 1, 0.2, 0, 0, { stroke: WIRE_INPUT, opacity: 0.64, width: 1 }],
    ['brightness stops at 1', 1, 1, 0, 0, { stroke: WIRE_INPUT, opacity: 1, width: 1 }],
    [
      'reply wins when brighter',
      0,
      0,
      0.25,
      0,
      { stroke: WIRE_OUTPUT, opacity: 0.4 * depthShade(0), width: 1 },
    ],
    ['a loud reply widens it', 1, 0, 0.3, 0, { stroke: WIRE_OUTPUT, opacity: 0.48, width: 1.6 }],
    ['a fainter reply stays blue', 1, 0, 0.05, 0, { stroke: WIRE_INPUT, opacity: BASE, width: 1 }],
    ['the pulse adds a fifth', 1, 0, 0, 0.5, { stroke: WIRE_INPUT, opacity: 0.26, width: 1 }],
  ])('%s', (_, depth, input, output, pulse, expected) => {
    const look = edgeLook(depth, input, output, pulse);
    expect(look.stroke).toBe(expected.stroke);
    expect(look.width).toBe(expected.width);
    expect(look.opacity).toBeCloseTo(expected.opacity, 12);
  });

  test.each<[VoicePhase, number, number, number]>([
    ['listening', 0, 0.9, 0.25],
    ['speaking', 0, 0.5, 0.75],
    ['speaking', 0, 0.9, 1],
    ['thinking', 0.6, 0.9, 0.85],
  ])(
    'cap dots in %s with pulse %s and output %s are %s opaque',
    (phase, pulse, output, expected) => {
      expect(dotOpacity(phase, pulse, output)).toBeCloseTo(expected, 12);
    },
  );
});
