/*
 * Feeds bytes to the streaming UTF-8 decoder in differently cut chunks and compares the joined
 * text. Fixed rows pin down how many replacement characters malformed input costs, and generated
 * input then checks that the position of a cut makes no difference. Most cases drive the
 * hand-written decoder directly, with the platform's decoder as reference where the two must
 * agree. The choice between them is tested by removing the global `TextDecoder` and putting it
 * back.
 */
import * as fc from 'fast-check';

import { createOwnUtf8Decoder, createUtf8Decoder, type Utf8Decoder } from './utf8Decoder';

/**
 * The flush has to come after the last chunk, or a character cut off by the end of the input would
 * vanish. For 61 e2 82 the decode call gives "a", and the flush adds one replacement for each of
 * the two held bytes.
 */
function decodeAll(decoder: Utf8Decoder, chunks: number[][]): string {
  return chunks.map((chunk) => decoder.decode(Uint8Array.from(chunk))).join('') + decoder.flush();
}

const R = '\ufffd';

describe('own decoder', () => {
  // Each row is a name, the chunks and the expected text. For f0 9f 91 8b the value is 1f44b; less
  // 10000 that is f44b, whose upper bits give d83d and lower ten bits dc4b. In e2 41 42 the 41
  // cannot follow the lead, so only e2 is replaced and reading resumes at 41.
  test.each<[string, number[][], string]>([
    ['ascii', [[0x61, 0x62]], 'ab'],
    ['two-byte', [[0xc3, 0xa9]], 'é'],
    [
      'three-byte split after the lead',
      [
        [0x61, 0xe2],
        [0x82, 0xac, 0x62],
      ],
      'a€b',
    ],
    ['three-byte split in three', [[0xe2], [0x82], [0xac]], '€'],
    [
      'four-byte as a surrogate pair',
      [
        [0xf0, 0x9f],
        [0x91, 0x8b],
      ],
      '👋',
    ],
    ['stray continuation', [[0x80, 0x61]], `${R}a`],
    ['bytes that never start a sequence', [[0xc0, 0xc1, 0xf5, 0xff]], R.repeat(4)],
    ['broken sequence costs one byte', [[0xe2, 0x41, 0x42]], `${R}AB`],
    ['broken sequence across chunks', [[0xe2, 0x41], [0x42]], `${R}AB`],
    ['lead before a new lead', [[0xc3, 0xe2, 0x82, 0xac]], `${R}€`],
    ['above U+10FFFF', [[0xf4, 0x90, 0x80, 0x80]], R.repeat(4)],
    ['overlong form refused byte by byte', [[0xe0, 0x80, 0x80]], R.repeat(3)],
    ['surrogate value refused byte by byte', [[0xed, 0xa0, 0x80]], R.repeat(3)],
    [
      'a lead that cannot start the bytes after it is not held',
      [[0x61, 0xe0], [0x80]],
      `a${R}${R}`,
    ],
    ['ends two bytes into a three-byte character', [[0x61, 0xe2, 0x82]], `a${R}${R}`],
    ['a broken lead at the very end keeps the plain byte after it', [[0xe2, 0x41]], `${R}A`],
    ['the same with the plain byte in the last chunk', [[0xe0], [0x00]], `${R}\u0000`],
  ])('%s', (_name, chunks, expected) => {
    expect(decodeAll(createOwnUtf8Decoder(), chunks)).toBe(expected);
  });

  // Had e2 stayed held after the flush, the next call would read e2 82 61 and give two
  // replacements before the "a" instead of one.
  test('flushing forgets what was held', () => {
    const decoder = createOwnUtf8Decoder();
    expect(decoder.decode(Uint8Array.of(0xe2))).toBe('');
    expect(decoder.flush()).toBe(R);
    expect(decoder.decode(Uint8Array.of(0x82, 0x61))).toBe(`${R}a`);
  });

  // The byte list holds leads, continuation bytes and values next to their limits, so near-valid
  // and broken sequences turn up far more often than with evenly random bytes.
  test('any bytes decode the same however they are cut', () => {
    fc.assert(
      fc.property(
        fc
          .array(
            fc.constantFrom(0x41, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0x90, 0xf4, 0xf5),
            {
              maxLength: 30,
            },
          )
          .chain((bytes) =>
            fc.tuple(fc.constant(bytes), fc.uniqueArray(fc.nat(bytes.length), { maxLength: 10 })),
          ),
        ([bytes, cuts]) => {
          // Cuts are sorted as numbers because the default sort compares text and would put 10
          // before 9. With five bytes and cuts 3 and 1 the bounds are 0, 1, 3, 5, giving chunks of
          // one, two and two bytes. A cut at 0 or at the end makes an empty chunk, which must not
          // disturb held bytes.
          const bounds = [0, ...[...cuts].sort((a, b) => a - b), bytes.length];
          const chunks = bounds.slice(1).map((end, i) => bytes.slice(bounds[i], end));
          expect(decodeAll(createOwnUtf8Decoder(), chunks)).toBe(
            decodeAll(createOwnUtf8Decoder(), [bytes]),
          );
        },
      ),
    );
  });

  // Unlike the property above, this one knows the expected text in advance, so a decoder that is
  // consistently wrong at each cut would still fail.
  test('gives one replacement per rejected byte, however the bytes are cut', () => {
    const byte = (min: number, max: number) => fc.integer({ min, max });
    // Each piece is its bytes and the text they must decode to.
    const piece = fc.oneof(
      byte(0x00, 0x7f).map((b) => ({ bytes: [b], text: String.fromCharCode(b) })),
      fc.oneof(byte(0x80, 0xc1), byte(0xf5, 0xff)).map((b) => ({ bytes: [b], text: R })),
      // Three plain bytes after the lead, so that even a four-byte start is judged, not held.
      fc
        .tuple(byte(0xc2, 0xf4), fc.array(byte(0x00, 0x7f), { minLength: 3, maxLength: 3 }))
        .map(([lead, next]) => ({
          bytes: [lead, ...next],
          text: R + String.fromCharCode(...next),
        })),
    );
    // A sequence cut off by the end of the stream: every byte of it is kept, then replaced.
    // Its second byte lies in the range its lead allows, so that it really is kept.
    const cutOff = fc
      .constantFrom(
        { lead: 0xc2, following: 1, second: byte(0x80, 0xbf) },
        { lead: 0xe0, following: 2, second: byte(0xa0, 0xbf) },
        { lead: 0xed, following: 2, second: byte(0x80, 0x9f) },
        { lead: 0xf0, following: 3, second: byte(0x90, 0xbf) },
        { lead: 0xf4, following: 3, second: byte(0x80, 0x8f) },
      )
      .chain(({ lead, following, second }) =>
        fc.tuple(second, byte(0x80, 0xbf), fc.nat(following - 1)).map(([first, next, count]) => {
          // The slice keeps between one byte and `following` bytes, so the sequence is never
          // complete. With lead e0, `following` is 2, and a count of 1 keeps the lead and its
          // second byte, which must come out as two replacements.
          const bytes = [lead, first, ...Array<number>(following).fill(next)].slice(0, count + 1);
          return { bytes, text: R.repeat(bytes.length) };
        }),
      );
    fc.assert(
      fc.property(
        fc
          .tuple(fc.array(piece, { maxLength: 20 }), fc.option(cutOff, { nil: undefined }))
          .map(([pieces, tail]) => (tail ? [...pieces, tail] : pieces))
          .chain((pieces) => {
            // The expected texts can simply be joined because neighbouring pieces cannot merge
            // into a character: a lead in the list brings its own plain bytes. The cut-off tail
            // goes last, since a stray continuation byte after it could complete it.
            const bytes = pieces.flatMap((p) => p.bytes);
            return fc.tuple(
              fc.constant(bytes),
              fc.constant(pieces.map((p) => p.text).join('')),
              fc.uniqueArray(fc.nat(bytes.length), { maxLength: 10 }),
            );
          }),
        ([bytes, expected, cuts]) => {
          const bounds = [0, ...[...cuts].sort((a, b) => a - b), bytes.length];
          const chunks = bounds.slice(1).map((end, i) => bytes.slice(bounds[i], end));
          expect(decodeAll(createOwnUtf8Decoder(), chunks)).toBe(expected);
        },
      ),
    );
  });

  // The 50000 letters take 100000 bytes and decode to 50000 code units. At 8192 units per call
  // that makes seven partial strings, so this also covers joining them in order.
  test('a long run decodes in one piece', () => {
    const text = 'ä'.repeat(50000);
    expect(decodeAll(createOwnUtf8Decoder(), [Array.from(new TextEncoder().encode(text))])).toBe(
      text,
    );
  });
});

// Overlong forms, surrogates and values above U+10FFFF, each beside the nearest form that is
// allowed. Between plain text the WHATWG decoder gives one replacement per byte of a refused
// form too, so the platform decoder is the reference wherever the bytes are cut.
test.each<[string, number[]]>([
  ['overlong line feed', [0xe0, 0x80, 0x8a]],
  ['overlong double quote', [0xe0, 0x80, 0xa2]],
  ['highest overlong three-byte form', [0xe0, 0x9f, 0xbf]],
  ['U+0800, the first three-byte character', [0xe0, 0xa0, 0x80]],
  ['overlong two-byte line feed', [0xc0, 0x8a]],
  ['first surrogate', [0xed, 0xa0, 0x80]],
  ['last surrogate', [0xed, 0xbf, 0xbf]],
  ['U+D7FF, just below the surrogates', [0xed, 0x9f, 0xbf]],
  ['U+E000, just above the surrogates', [0xee, 0x80, 0x80]],
  ['overlong four-byte line feed', [0xf0, 0x80, 0x80, 0x8a]],
  ['highest overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
  ['U+10000, the first four-byte character', [0xf0, 0x90, 0x80, 0x80]],
  ['U+10FFFF, the last character', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['just above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
])('%s decodes as the platform decoder does, cut anywhere', (_name, form) => {
  // The form sits between plain text, so a decoder that swallowed the quote or brace after a
  // refused lead would differ from the reference.
  const encoder = new TextEncoder();
  const bytes = [...encoder.encode('data: {"error":"x'), ...form, ...encoder.encode('y"}')];
  const reference = new TextDecoder('utf-8').decode(Uint8Array.from(bytes));
  for (let cut = 0; cut <= bytes.length; cut += 1) {
    const chunks = [bytes.slice(0, cut), bytes.slice(cut)];
    // Putting `cut` into the compared object makes a failure show which position broke.
    expect({ cut, text: decodeAll(createOwnUtf8Decoder(), chunks) }).toEqual({
      cut,
      text: reference,
    });
  }
});

describe('choice of decoder', () => {
  // Kept so that the global can be restored after each test; otherwise the one that deletes it
  // would leave the following test running on the fallback.
  const platform = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = platform;
  });

  // The two differ at the end of a cut-off character: one replacement per kept byte is ours.
  test('uses the platform decoder when there is one', () => {
    // Without this check a runtime lacking the global would pick the fallback, and the next
    // expectation would fail for a less obvious reason.
    expect(typeof platform).toBe('function');
    expect(decodeAll(createUtf8Decoder(), [[0xe2, 0x82]])).toBe(R);
  });

  test('falls back to its own without one', () => {
    // Deleting the global after import is enough, because `createUtf8Decoder` looks for it on each
    // call, not when the module loads.
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    expect(decodeAll(createUtf8Decoder(), [[0xe2, 0x82]])).toBe(R + R);
  });

  test('the platform decoder keeps split characters and replaces malformed bytes', () => {
    expect(
      decodeAll(createUtf8Decoder(), [
        [0x61, 0xf0, 0x9f],
        [0x91, 0x8b],
        [0xff, 0x62],
      ]),
    ).toBe(`a👋${R}b`);
  });
});

test.each([
  ['platform', createUtf8Decoder],
  ['own', createOwnUtf8Decoder],
])('%s decoder gives back any text however its bytes are cut', (_name, create) => {
  fc.assert(
    fc.property(
      fc.string({ unit: 'binary', maxLength: 40 }).chain((text) =>
        fc.tuple(
          fc.constant(text),
          fc.uniqueArray(fc.nat(Math.max(0, new TextEncoder().encode(text).length)), {
            maxLength: 12,
          }),
        ),
      ),
      ([text, cuts]) => {
        // Cuts are drawn from the length in bytes, not in characters, so they can land inside a
        // character: "é" is one code unit but two bytes, and a cut at 1 splits it.
        const bytes = Array.from(new TextEncoder().encode(text));
        const bounds = [0, ...[...cuts].sort((a, b) => a - b), bytes.length];
        const chunks = bounds.slice(1).map((end, i) => bytes.slice(bounds[i], end));
        // A new decoder is made for each run, so bytes held in a failing run cannot leak into the
        // next one.
        expect(decodeAll(create(), chunks)).toBe(text);
      },
    ),
  );
});
