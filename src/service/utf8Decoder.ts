/** Turns UTF-8 bytes that arrive in pieces into text, holding a character split between pieces. */
export interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
  /** Gives what is still held, as text, and forgets it. */
  flush(): string;
}

const REPLACEMENT = 0xfffd;
// Keeps String.fromCharCode's argument list well inside every engine's limit.
const CODE_UNITS_PER_CALL = 8192;

/** The platform's streaming decoder when it has one, else ours. */
export function createUtf8Decoder(): Utf8Decoder {
  if (typeof TextDecoder !== 'function') return createOwnUtf8Decoder();
  const decoder = new TextDecoder('utf-8');
  return {
    decode: (bytes) => decoder.decode(bytes, { stream: true }),
    flush: () => decoder.decode(),
  };
}

export function createOwnUtf8Decoder(): Utf8Decoder {
  let held: Uint8Array = new Uint8Array(0);

  return {
    decode(chunk) {
      const bytes = held.length === 0 ? chunk : joined(held, chunk);
      const units: number[] = [];
      const stop = walk(bytes, units);
      held = bytes.slice(stop);
      return text(units);
    },
    flush() {
      const units = new Array<number>(held.length).fill(REPLACEMENT);
      held = new Uint8Array(0);
      return text(units);
    },
  };
}

/** Decodes into `units` and returns where an unfinished sequence starts (or the length). */
function walk(bytes: Uint8Array, units: number[]): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
      continue;
    }
    const extra =
      lead >= 0xc2 && lead <= 0xdf
        ? 1
        : lead >= 0xe0 && lead <= 0xef
          ? 2
          : lead >= 0xf0 && lead <= 0xf4
            ? 3
            : 0;
    if (extra === 0) {
      units.push(REPLACEMENT);
      i += 1;
      continue;
    }
    if (i + extra >= bytes.length) return i;
    let value = lead & (extra === 1 ? 0x1f : extra === 2 ? 0x0f : 0x07);
    let valid = true;
    for (let k = 1; k <= extra; k += 1) {
      const next = bytes[i + k] as number;
      if ((next & 0xc0) !== 0x80) {
        valid = false;
        break;
      }
      value = (value << 6) | (next & 0x3f);
    }
    // A broken or out-of-range sequence costs one byte; what follows is read again as a start.
    if (!valid || value > 0x10ffff) {
      units.push(REPLACEMENT);
      i += 1;
      continue;
    }
    if (value > 0xffff) {
      value -= 0x10000;
      units.push(0xd800 + (value >> 10), 0xdc00 + (value & 0x3ff));
    } else {
      units.push(value);
    }
    i += extra + 1;
  }
  return i;
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.length + second.length);
  bytes.set(first);
  bytes.set(second, first.length);
  return bytes;
}

function text(units: number[]): string {
  if (units.length <= CODE_UNITS_PER_CALL) return String.fromCharCode(...units);
  const parts: string[] = [];
  for (let start = 0; start < units.length; start += CODE_UNITS_PER_CALL) {
    parts.push(String.fromCharCode(...units.slice(start, start + CODE_UNITS_PER_CALL)));
  }
  return parts.join('');
}
