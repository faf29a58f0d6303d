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
      // Never more UTF-16 units than bytes: a four-byte character gives two.
      const units = new Uint16Array(bytes.length);
      const { stop, count } = walk(bytes, units);
      held = bytes.slice(stop);
      return text(units.subarray(0, count));
    },
    flush() {
      const units = new Uint16Array(held.length).fill(REPLACEMENT);
      held = new Uint8Array(0);
      return text(units);
    },
  };
}

/** Decodes into `units`; gives their count and where an unfinished sequence starts. */
function walk(bytes: Uint8Array, units: Uint16Array): { stop: number; count: number } {
  let i = 0;
  let count = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units[count++] = lead;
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
      units[count++] = REPLACEMENT;
      i += 1;
      continue;
    }
    // Hold an unfinished sequence only while what has come of it could still be one; a plain
    // byte after the lead is never part of it, and must not vanish into the held bytes.
    if (i + extra >= bytes.length && continues(bytes, i)) return { stop: i, count };
    let value = lead & (extra === 1 ? 0x1f : extra === 2 ? 0x0f : 0x07);
    let valid = true;
    for (let k = 1; k <= extra; k += 1) {
      const next = bytes[i + k] as number;
      if (!follows(lead, k, next)) {
        valid = false;
        break;
      }
      value = (value << 6) | (next & 0x3f);
    }
    // A broken sequence costs one byte; what follows is read again as a start.
    if (!valid) {
      units[count++] = REPLACEMENT;
      i += 1;
      continue;
    }
    if (value > 0xffff) {
      value -= 0x10000;
      units[count++] = 0xd800 + (value >> 10);
      units[count++] = 0xdc00 + (value & 0x3ff);
    } else {
      units[count++] = value;
    }
    i += extra + 1;
  }
  return { stop: i, count };
}

/**
 * Whether `next` may stand at position `k` (1 on) after `lead`. The second byte's range
 * shuts out overlong forms (E0, F0), surrogates (ED) and values above U+10FFFF (F4): such
 * forms could otherwise spell a line feed or a quote out of bytes that are not ASCII.
 */
function follows(lead: number, k: number, next: number): boolean {
  if (k > 1) return next >= 0x80 && next <= 0xbf;
  const low = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
  const high = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
  return next >= low && next <= high;
}

function continues(bytes: Uint8Array, start: number): boolean {
  const lead = bytes[start] as number;
  for (let k = start + 1; k < bytes.length; k += 1) {
    if (!follows(lead, k - start, bytes[k] as number)) return false;
  }
  return true;
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.length + second.length);
  bytes.set(first);
  bytes.set(second, first.length);
  return bytes;
}

function text(units: Uint16Array): string {
  const parts: string[] = [];
  for (let start = 0; start < units.length; start += CODE_UNITS_PER_CALL) {
    // apply takes the typed array as it is; spreading it walks an iterator per unit.
    const slice = units.subarray(start, start + CODE_UNITS_PER_CALL) as unknown as number[];
    parts.push(String.fromCharCode.apply(null, slice));
  }
  return parts.join('');
}
