/** A point as x, y (up) and z (towards the viewer). */
export type Point = readonly [number, number, number];
type Triangle = readonly [number, number, number];
export type Edge = readonly [number, number];

interface Icosphere {
  points: readonly Point[];
  triangles: readonly Triangle[];
  edges: readonly Edge[];
}

const PHI = (1 + Math.sqrt(5)) / 2;
const SPLITS = 2;
/** Points at least this high before turning carry the gold dots of the cap. */
const CAP_HEIGHT = 0.78;
const TILT = 0.35;
const COS_TILT = Math.cos(TILT);
const SIN_TILT = Math.sin(TILT);

function unit([x, y, z]: Point): Point {
  const length = Math.hypot(x, y, z);
  return [x / length, y / length, z / length];
}

function icosahedronCorners(): Point[] {
  const corners: Point[] = [];
  for (const a of [-1, 1]) {
    for (const b of [-PHI, PHI]) {
      corners.push([a, b, 0], [0, a, b], [b, 0, a]);
    }
  }
  return corners;
}

function squaredDistance(a: Point, b: Point): number {
  return (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;
}

/** The twenty faces are the corner triples that lie a side's length from each other. */
function icosahedronFaces(corners: readonly Point[]): Triangle[] {
  const side = 4;
  const near = (i: number, j: number) =>
    Math.abs(squaredDistance(corners[i]!, corners[j]!) - side) < 1e-9;
  const faces: Triangle[] = [];
  for (let i = 0; i < corners.length; i += 1) {
    for (let j = i + 1; j < corners.length; j += 1) {
      if (!near(i, j)) continue;
      for (let k = j + 1; k < corners.length; k += 1) {
        if (near(i, k) && near(j, k)) faces.push([i, j, k]);
      }
    }
  }
  return faces;
}

function split(points: Point[], triangles: readonly Triangle[]): Triangle[] {
  const midpoints = new Map<string, number>();
  const midpoint = (a: number, b: number): number => {
    const key = a < b ? `${a}:${b}` : `${b}:${a}`;
    const known = midpoints.get(key);
    if (known !== undefined) return known;
    const p = points[a]!;
    const q = points[b]!;
    points.push(unit([(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, (p[2] + q[2]) / 2]));
    midpoints.set(key, points.length - 1);
    return points.length - 1;
  };
  return triangles.flatMap(([a, b, c]) => {
    const ab = midpoint(a, b);
    const bc = midpoint(b, c);
    const ca = midpoint(c, a);
    return [
      [a, ab, ca],
      [b, bc, ab],
      [c, ca, bc],
      [ab, bc, ca],
    ] as Triangle[];
  });
}

function distinctEdges(triangles: readonly Triangle[]): Edge[] {
  const seen = new Set<string>();
  const edges: Edge[] = [];
  for (const [a, b, c] of triangles) {
    for (const [p, q] of [
      [a, b],
      [b, c],
      [c, a],
    ] as const) {
      const edge: Edge = p < q ? [p, q] : [q, p];
      const key = `${edge[0]}:${edge[1]}`;
      if (seen.has(key)) continue;
      seen.add(key);
      edges.push(edge);
    }
  }
  return edges;
}

/** The unit icosphere: an icosahedron whose faces are split in four, twice. */
function buildIcosphere(): Icosphere {
  const corners = icosahedronCorners();
  const points = corners.map(unit);
  let triangles = icosahedronFaces(corners);
  for (let pass = 0; pass < SPLITS; pass += 1) triangles = split(points, triangles);
  return { points, triangles, edges: distinctEdges(triangles) };
}

/** Built once: every sphere of the app draws the same wire. */
export const ICOSPHERE = buildIcosphere();

/** Indices of the points that carry the cap's dots. */
export const CAP_POINTS: readonly number[] = ICOSPHERE.points.flatMap((point, index) =>
  point[1] >= CAP_HEIGHT ? [index] : [],
);

/**
 * Turns every point by `yaw` about the vertical axis, then tilts it towards the viewer,
 * writing x, y and depth of point i at 3i, 3i + 1 and 3i + 2 of `into`.
 */
export function turnPoints(points: readonly Point[], yaw: number, into: Float64Array): void {
  const cos = Math.cos(yaw);
  const sin = Math.sin(yaw);
  for (let i = 0; i < points.length; i += 1) {
    const [x, y, z] = points[i]!;
    const turnedX = x * cos + z * sin;
    const turnedZ = -x * sin + z * cos;
    into[3 * i] = turnedX;
    into[3 * i + 1] = y * COS_TILT - turnedZ * SIN_TILT;
    into[3 * i + 2] = y * SIN_TILT + turnedZ * COS_TILT;
  }
}
