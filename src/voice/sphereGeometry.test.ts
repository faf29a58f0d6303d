import { CAP_POINTS, ICOSPHERE, type Point, turnPoints } from './sphereGeometry';

const length = ([x, y, z]: Point) => Math.hypot(x, y, z);

function turned(points: readonly Point[], yaw: number): Point[] {
  const into = new Float64Array(points.length * 3);
  turnPoints(points, yaw, into);
  return points.map((_, i) => [into[3 * i]!, into[3 * i + 1]!, into[3 * i + 2]!]);
}

describe('the icosphere', () => {
  test('has 162 unit points, 320 triangles and 480 distinct edges', () => {
    const { points, triangles, edges } = ICOSPHERE;
    expect([points.length, triangles.length, edges.length]).toEqual([162, 320, 480]);
    for (const point of points) expect(length(point)).toBeCloseTo(1, 12);
    expect(new Set(edges.map(([a, b]) => `${Math.min(a, b)}:${Math.max(a, b)}`)).size).toBe(480);
  });

  test('is evenly meshed: every point is a corner, edges are near-equal and no point repeats', () => {
    const { points, triangles, edges } = ICOSPHERE;
    expect(new Set(triangles.flat()).size).toBe(162);
    const sides = edges.map(([a, b]) => {
      const p = points[a]!;
      const q = points[b]!;
      return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
    });
    expect(Math.min(...sides)).toBeGreaterThan(0.25);
    expect(Math.max(...sides)).toBeLessThan(0.35);
    const keys = points.map((p) => p.map((v) => v.toFixed(9)).join(','));
    expect(new Set(keys).size).toBe(162);
  });

  test('puts 19 points at height 0.78 or more into the cap', () => {
    expect(CAP_POINTS).toHaveLength(19);
    for (const index of CAP_POINTS)
      expect(ICOSPHERE.points[index]![1]).toBeGreaterThanOrEqual(0.78);
  });
});

describe('turning', () => {
  const tilt = 0.35;
  test.each<[string, Point, number, Point]>([
    ['the pole only tilts', [0, 1, 0], 1.2, [0, Math.cos(tilt), Math.sin(tilt)]],
    ['a point in front tilts down', [0, 0, 1], 0, [0, -Math.sin(tilt), Math.cos(tilt)]],
    [
      'a quarter turn takes right to the back',
      [1, 0, 0],
      Math.PI / 2,
      [0, Math.sin(tilt), -Math.cos(tilt)],
    ],
    ['a quarter turn takes the front to the right', [0, 0, 1], Math.PI / 2, [1, 0, 0]],
  ])('%s', (_, point, yaw, expected) => {
    const [x, y, z] = turned([point], yaw)[0]!;
    expect(x).toBeCloseTo(expected[0], 12);
    expect(y).toBeCloseTo(expected[1], 12);
    expect(z).toBeCloseTo(expected[2], 12);
  });

  test('keeps every point on the sphere, and a full turn comes back', () => {
    const after = turned(ICOSPHERE.points, 2 * Math.PI);
    const start = turned(ICOSPHERE.points, 0);
    after.forEach((point, i) => {
      expect(length(point)).toBeCloseTo(1, 12);
      point.forEach((v, axis) => expect(v).toBeCloseTo(start[i]![axis]!, 12));
    });
  });
});
