// Draws the splash pictures, so they can be made again:
//   node scripts/draw-splash.mjs
// The chamber is a baseline JPEG written by hand (no image library here); the reticle is an
// RGBA PNG whose transparency lets the chamber show through the ring.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const clamp = (value, low = 0, high = 1) => Math.min(high, Math.max(low, value));
const smoothstep = (edge0, edge1, x) => {
  const t = clamp((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
};
const mix = (a, b, t) => a + (b - a) * t;

/** A small seeded generator, so every run draws the same grain. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The chamber: a square tunnel of ribs running towards a cold light, seen from its floor.

const CHAMBER_W = 1080;
const CHAMBER_H = 1920;
const VANISH_X = 0.5;
const VANISH_Y = 0.44;
const RIBS_PER_DEPTH = 1.6;
const DEEP = [0.035, 0.038, 0.05];
const WALL = [0.16, 0.18, 0.24];
const GLOW = [0.42, 0.56, 0.86];

function drawChamber() {
  const rgb = new Uint8Array(CHAMBER_W * CHAMBER_H * 3);
  const grain = random(29);
  for (let row = 0; row < CHAMBER_H; row++) {
    for (let column = 0; column < CHAMBER_W; column++) {
      const x = (column - VANISH_X * CHAMBER_W) / CHAMBER_W;
      const y = (row - VANISH_Y * CHAMBER_H) / CHAMBER_W;
      // Distance from the far end in a square tunnel; depth grows towards the vanishing point.
      const reach = Math.max(Math.abs(x) / 0.9, Math.abs(y) / 1.15, 1e-4);
      const depth = 0.12 / reach;
      const rib = Math.pow(Math.abs(Math.cos(Math.PI * depth * RIBS_PER_DEPTH)), 40);
      const haze = Math.exp(-depth * 0.35);
      const floor = smoothstep(-0.004, 0.004, y - Math.abs(x) * (1.15 / 0.9));
      const lit = (1 - haze) * 0.7 + rib * 0.9 * (1 - haze * 0.5);
      const glow =
        Math.exp(-((x * x + y * y) / 0.0035)) + 0.35 * Math.exp(-((x * x + y * y) / 0.04));
      const sheen = floor * Math.exp(-(x * x) / 0.002) * smoothstep(0.9, 0.05, y) * 0.18;
      const vignette = smoothstep(1.25, 0.25, Math.hypot(x / 0.9, y / 1.4));
      const noise = (grain() + grain() - 1) * 0.012;
      for (let channel = 0; channel < 3; channel++) {
        const wall = mix(DEEP[channel], WALL[channel], clamp(lit));
        const light = GLOW[channel] * (glow + sheen);
        const value = (wall * (1 - 0.35 * floor) + light) * mix(0.35, 1, vignette) + noise;
        rgb[(row * CHAMBER_W + column) * 3 + channel] = Math.round(clamp(value) * 255);
      }
    }
  }
  return rgb;
}

// Baseline JPEG: 4:4:4 YCbCr, the usual quantisation tables at a chosen quality, and the
// usual Huffman tables.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/** Canonical codes from a table; refuses a table that leaves a symbol out or overfills a length. */
function huffmanCodes({ bits, values }, symbols) {
  const missing = symbols.filter((symbol) => !values.includes(symbol));
  const counted = bits.reduce((sum, count) => sum + count, 0);
  if (missing.length > 0 || counted !== values.length) throw new Error('bad Huffman table');
  const codes = new Map();
  let code = 0;
  let next = 0;
  bits.forEach((count, index) => {
    for (let i = 0; i < count; i++) codes.set(values[next++], { code: code++, length: index + 1 });
    if (code > 1 << (index + 1)) throw new Error('bad Huffman table');
    code <<= 1;
  });
  return codes;
}

const DC_SYMBOLS = Array.from({ length: 12 }, (_, size) => size);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) {
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
}

function scaledQuant(table, quality) {
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((value) => clamp(Math.floor((value * factor + 50) / 100), 1, 255));
}

const COSINES = Array.from({ length: 64 }, (_, index) => {
  const x = index >> 3;
  const u = index & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

function forwardDct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          sum += block[y * 8 + x] * COSINES[x * 8 + u] * COSINES[y * 8 + v];
        }
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function bitWriter() {
  const bytes = [];
  let buffer = 0;
  let filled = 0;
  const put = (value, length) => {
    for (let bit = length - 1; bit >= 0; bit--) {
      buffer = (buffer << 1) | ((value >> bit) & 1);
      if (++filled === 8) {
        bytes.push(buffer);
        // A 0xff in the entropy-coded data must be followed by a stuffed zero.
        if (buffer === 0xff) bytes.push(0);
        buffer = 0;
        filled = 0;
      }
    }
  };
  const flush = () => {
    if (filled > 0) put(0xff >> filled, 8 - filled);
    return bytes;
  };
  return { put, flush };
}

function magnitude(value) {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return { size, bits: value < 0 ? value + (1 << size) - 1 : value };
}

function segment(marker, body) {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegment(tableClass, id, table) {
  return segment(0xc4, [(tableClass << 4) | id, ...table.bits, ...table.values]);
}

function encodeJpeg(rgb, width, height, quality) {
  const quant = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const dc = [huffmanCodes(DC_LUMA, DC_SYMBOLS), huffmanCodes(DC_CHROMA, DC_SYMBOLS)];
  const ac = [huffmanCodes(AC_LUMA, AC_SYMBOLS), huffmanCodes(AC_CHROMA, AC_SYMBOLS)];
  const writer = bitWriter();
  const emit = (codes, symbol) => {
    const entry = codes.get(symbol);
    writer.put(entry.code, entry.length);
  };
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let top = 0; top < height; top += 8) {
    for (let left = 0; left < width; left += 8) {
      for (let component = 0; component < 3; component++) {
        const table = component === 0 ? 0 : 1;
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const row = Math.min(top + y, height - 1);
            const column = Math.min(left + x, width - 1);
            const at = (row * width + column) * 3;
            const [r, g, b] = [rgb[at], rgb[at + 1], rgb[at + 2]];
            const value =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : component === 1
                  ? 128 - 0.168736 * r - 0.331264 * g + 0.5 * b
                  : 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
            block[y * 8 + x] = value - 128;
          }
        }
        const coefficients = forwardDct(block);
        const zigzagged = ZIGZAG.map((index) =>
          Math.round(coefficients[index] / quant[table][index]),
        );
        const difference = magnitude(zigzagged[0] - previousDc[component]);
        previousDc[component] = zigzagged[0];
        emit(dc[table], difference.size);
        writer.put(difference.bits, difference.size);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zigzagged[k] === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) emit(ac[table], 0xf0);
          const coefficient = magnitude(zigzagged[k]);
          emit(ac[table], (run << 4) | coefficient.size);
          writer.put(coefficient.bits, coefficient.size);
          run = 0;
        }
        if (run > 0) emit(ac[table], 0x00);
      }
    }
  }
  const quantBody = (id) => [id, ...ZIGZAG.map((index) => quant[id][index])];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  for (let component = 1; component <= 3; component++) {
    frame.push(component, 0x11, component === 1 ? 0 : 1);
  }
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, quantBody(0)),
    ...segment(0xdb, quantBody(1)),
    ...segment(0xc0, frame),
    ...huffmanSegment(0, 0, DC_LUMA),
    ...huffmanSegment(1, 0, AC_LUMA),
    ...huffmanSegment(0, 1, DC_CHROMA),
    ...huffmanSegment(1, 1, AC_CHROMA),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...writer.flush(),
    0xff,
    0xd9,
  ]);
}

// The reticle: rings, a broken band of arcs and ticks, in the accent colour on transparency.

const RETICLE = 768;
const ACCENT = [0x82, 0xac, 0xff];

/** Coverage of a ring of the given radius and width at distance `r`, smoothed over a pixel. */
const ring = (r, radius, width) => clamp(width / 2 - Math.abs(r - radius) + 0.5);

function drawReticle() {
  const rgba = new Uint8Array(RETICLE * RETICLE * 4);
  const centre = RETICLE / 2;
  for (let row = 0; row < RETICLE; row++) {
    for (let column = 0; column < RETICLE; column++) {
      const dx = column + 0.5 - centre;
      const dy = row + 0.5 - centre;
      const r = Math.hypot(dx, dy);
      const turn = (Math.atan2(dy, dx) / (2 * Math.PI) + 1) % 1;
      const arcLength = r * 2 * Math.PI;
      // Six arcs with gaps, and 72 ticks whose every sixth is longer.
      const inArc = (turn * 6) % 1 < 0.78;
      const tickPhase = (((turn * 72) % 1) * arcLength) / 72;
      const onTick = tickPhase < 2.5 || arcLength / 72 - tickPhase < 2.5;
      const major = Math.round(turn * 72) % 6 === 0;
      const tickReach = major ? 34 : 18;
      const alpha = Math.max(
        ring(r, 372, 3) * 0.55,
        ring(r, 340, 14) * (inArc ? 0.9 : 0),
        onTick && r > 300 - tickReach && r < 312 ? 0.75 : 0,
        ring(r, 262, 2) * 0.45,
        ring(r, 240, 6) * 0.3 * (0.5 + 0.5 * Math.cos(turn * 4 * Math.PI)),
      );
      const at = (row * RETICLE + column) * 4;
      rgba.set([...ACCENT, Math.round(clamp(alpha) * 255)], at);
    }
  }
  return rgba;
}

function pngChunk(type, data) {
  const head = Buffer.from(type, 'ascii');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(Buffer.concat([head, data])));
  return Buffer.concat([length, head, data, check]);
}

function encodePng(rgba, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let row = 0; row < height; row++) {
    rows.set(rgba.subarray(row * width * 4, (row + 1) * width * 4), row * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(
  join(ASSETS, 'splash-chamber.jpg'),
  encodeJpeg(drawChamber(), CHAMBER_W, CHAMBER_H, 84),
);
writeFileSync(join(ASSETS, 'splash-reticle.png'), encodePng(drawReticle(), RETICLE, RETICLE));
