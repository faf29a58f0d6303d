// Draws the launcher pictures from the brand mark's own shapes, so they can be made again:
//   npx tsx scripts/draw-icons.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

import { CAP_FILL, MARK, MARK_STROKE, SLASH_FILL } from '../src/ui/markShapes.ts';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const MARK_BLUE = '#135bdc';
const GROUND = '#f6f4ef';
const SAMPLES = 4;

function rgb(hex) {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
}

const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
const add = (a, b) => [a[0] + b[0], a[1] + b[1]];
const scale = (a, k) => [a[0] * k, a[1] * k];

function unitNormal(from, to) {
  const [dx, dy] = sub(to, from);
  const length = Math.hypot(dx, dy);
  return [-dy / length, dx / length];
}

/** Where the two offset edges meet: a mitred join, as the app's drawing has it. */
function miter(previous, point, next, offset) {
  const n1 = unitNormal(previous, point);
  const n2 = unitNormal(point, next);
  const bisector = add(n1, n2);
  const along = offset / (1 + n1[0] * n2[0] + n1[1] * n2[1]);
  return add(point, scale(bisector, along));
}

/** The outline of an open polyline stroked with butt ends and mitred joins. */
function strokeOutline(points, width) {
  const half = width / 2;
  const side = (offset) => {
    const last = points.length - 1;
    return points.map((point, i) => {
      if (i === 0) return add(point, scale(unitNormal(point, points[1]), offset));
      if (i === last) return add(point, scale(unitNormal(points[last - 1], point), offset));
      return miter(points[i - 1], point, points[i + 1], offset);
    });
  };
  return [...side(half), ...side(-half).reverse()];
}

/** Fraction of each pixel that the polygon covers, sampled SAMPLES by SAMPLES per pixel. */
function coverage(polygon, size) {
  const cover = new Float32Array(size * size);
  const step = 1 / SAMPLES;
  for (let row = 0; row < size * SAMPLES; row++) {
    const y = (row + 0.5) * step;
    const crossings = [];
    polygon.forEach((a, i) => {
      const b = polygon[(i + 1) % polygon.length];
      if (a[1] <= y === b[1] <= y) return;
      crossings.push(a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
    });
    crossings.sort((p, q) => p - q);
    const pixelRow = Math.floor(row / SAMPLES) * size;
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const first = Math.max(0, Math.ceil(crossings[i] * SAMPLES - 0.5));
      const last = Math.min(size * SAMPLES - 1, Math.floor(crossings[i + 1] * SAMPLES - 0.5));
      for (let column = first; column <= last; column++) {
        cover[pixelRow + Math.floor(column / SAMPLES)] += step * step;
      }
    }
  }
  return cover;
}

/**
 * Paints the mark into a square picture: `markSpan` is how many pixels the mark's 80 by 80
 * space takes, centred. `ink` colours the shield and initial; `tint`, when given, colours
 * every shape the same (for the monochrome icon, where only the shape counts).
 */
function drawMark({ size, markSpan, ink, tint, ground }) {
  const pixels = new Float32Array(size * size * 4);
  if (ground) {
    const [r, g, b] = rgb(ground);
    for (let i = 0; i < size * size; i++) pixels.set([r, g, b, 1], i * 4);
  }
  const unit = markSpan / 80;
  const origin = (size - markSpan) / 2;
  const place = (points) => points.map(([x, y]) => [origin + x * unit, origin + y * unit]);
  const shapes = [
    [strokeOutline(place(MARK.shield), MARK_STROKE * unit), ink],
    [place(MARK.initial), ink],
    [place(MARK.slash), SLASH_FILL],
    [place(MARK.cap), CAP_FILL],
  ];
  for (const [polygon, fill] of shapes) {
    const [r, g, b] = rgb(tint ?? fill);
    const cover = coverage(polygon, size);
    for (let i = 0; i < size * size; i++) {
      const a = Math.min(1, cover[i]);
      if (a === 0) continue;
      const at = i * 4;
      pixels[at] = r * a + pixels[at] * (1 - a);
      pixels[at + 1] = g * a + pixels[at + 1] * (1 - a);
      pixels[at + 2] = b * a + pixels[at + 2] * (1 - a);
      pixels[at + 3] = a + pixels[at + 3] * (1 - a);
    }
  }
  return pixels;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** Premultiplied floats to an 8-bit RGBA PNG. */
function png(pixels, size) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const start = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const alpha = pixels[at + 3];
      const out = start + 1 + x * 4;
      for (let c = 0; c < 3; c++) {
        rows[out + c] = alpha === 0 ? 0 : Math.round(Math.min(1, pixels[at + c] / alpha) * 255);
      }
      rows[out + 3] = Math.round(alpha * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Adaptive icons are 108 units with a 66-unit circle that every mask keeps; the shield's
// top corners must stay inside it.
const pictures = [
  ['adaptive-icon.png', { size: 432, markSpan: 240, ink: MARK_BLUE }],
  ['adaptive-icon-mono.png', { size: 432, markSpan: 240, ink: MARK_BLUE, tint: '#ffffff' }],
  ['icon.png', { size: 512, markSpan: 400, ink: MARK_BLUE, ground: GROUND }],
];

for (const [name, options] of pictures) {
  writeFileSync(join(ASSETS, name), png(drawMark(options), options.size));
  console.log(`wrote assets/${name}`);
}
