import type { VoicePhase } from './conversation';
import { dotOpacity, edgeLook, inputWeight, outputWeight, thinkingPulse } from './sphereColour';
import { CAP_POINTS, ICOSPHERE, turnPoints } from './sphereGeometry';
import type { SphereMotion } from './sphereMotion';

export interface SphereLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: string;
  opacity: number;
  width: number;
}

export interface SphereDot {
  cx: number;
  cy: number;
  opacity: number;
}

interface SphereDrawing {
  /** Farthest first, so nearer wire is painted over it. */
  lines: SphereLine[];
  dots: SphereDot[];
  dotRadius: number;
}

const RADIUS_SHARE = 0.34;
const DOT_RADIUS = 2.2;

/**
 * Draws one sphere again and again into the same buffers; each call returns a fresh
 * drawing, so a view holding the previous one is never changed under it.
 */
export function createSphereDrawer() {
  const sphere = ICOSPHERE;
  const turned = new Float64Array(sphere.points.length * 3);
  const depths = new Float64Array(sphere.edges.length);
  const order = sphere.edges.map((_, index) => index);
  const byDepth = (a: number, b: number) => depths[a]! - depths[b]!;

  return function drawSphere(motion: SphereMotion, phase: VoicePhase, size: number): SphereDrawing {
    const pulse = thinkingPulse(phase, motion.frame);
    const centre = size / 2;
    const radius = RADIUS_SHARE * size;
    turnPoints(sphere.points, motion.yaw, turned);

    sphere.edges.forEach(([a, b], index) => {
      depths[index] = (turned[3 * a + 2]! + turned[3 * b + 2]!) / 2;
    });
    order.sort(byDepth);

    const lines = order.map((index): SphereLine => {
      const [a, b] = sphere.edges[index]!;
      const ax = turned[3 * a]!;
      const ay = turned[3 * a + 1]!;
      const bx = turned[3 * b]!;
      const by = turned[3 * b + 1]!;
      const look = edgeLook(
        depths[index]!,
        inputWeight(motion.input, (ay + by) / 2),
        outputWeight(motion.output, (ax + bx) / 2),
        pulse,
      );
      return {
        x1: centre + ax * radius,
        y1: centre - ay * radius,
        x2: centre + bx * radius,
        y2: centre - by * radius,
        stroke: look.stroke,
        opacity: look.opacity,
        width: look.width,
      };
    });

    const opacity = dotOpacity(phase, pulse, motion.output);
    const dots = CAP_POINTS.map((point): SphereDot => ({
      cx: centre + turned[3 * point]! * radius,
      cy: centre - turned[3 * point + 1]! * radius,
      opacity,
    }));
    return { lines, dots, dotRadius: DOT_RADIUS };
  };
}
