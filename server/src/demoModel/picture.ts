import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of the given pixels (3 bytes each, row by row). */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A sky-and-hills picture whose colours and sun follow from the prompt, the same each time. */
export function paintPicture(prompt: string): Buffer {
  const seed = createHash('sha256').update(prompt).digest();
  const byte = (index: number) => seed[index % seed.length] ?? 0;
  const sunX = 40 + (byte(0) % 176);
  const sunY = 40 + (byte(1) % 70);
  const sunRadius = 18 + (byte(2) % 20);
  const hue = [byte(3), byte(4), byte(5)];
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const ridge = 170 + Math.round(18 * Math.sin((x + byte(6)) / 23));
      const offset = (y * SIZE + x) * 3;
      const inSun = (x - sunX) ** 2 + (y - sunY) ** 2 <= sunRadius ** 2;
      let colour: number[];
      if (inSun) colour = [255, 214, 90];
      else if (y > ridge) colour = [40 + ((hue[0] ?? 0) >> 3), 120 + ((hue[1] ?? 0) >> 3), 60];
      else {
        const t = y / SIZE;
        colour = [
          Math.round(60 + t * 120 + ((hue[0] ?? 0) >> 2)),
          Math.round(110 + t * 90),
          Math.round(200 - t * 40 + ((hue[2] ?? 0) >> 3)),
        ];
      }
      pixels[offset] = Math.min(255, colour[0] ?? 0);
      pixels[offset + 1] = Math.min(255, colour[1] ?? 0);
      pixels[offset + 2] = Math.min(255, colour[2] ?? 0);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}
