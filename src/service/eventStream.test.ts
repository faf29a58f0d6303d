import { createEventStreamReader } from './eventStream';

function payloads(chunks: (string | Uint8Array)[]): string[] {
  const seen: string[] = [];
  const reader = createEventStreamReader((payload) => seen.push(payload));
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return seen;
}

describe('event stream framing', () => {
  test.each<[string, (string | Uint8Array)[], string[]]>([
    [
      'each data line on its own, its text as it stands',
      ['data: {"a":1}\ndata:x y \n'],
      [' {"a":1}', 'x y '],
    ],
    [
      'a line cut across chunks, CR LF at the seam',
      ['da', 'ta: one\r', '\ndata: two'],
      [' one', ' two'],
    ],
    ['other fields, comments and blank lines', ['event: e\nid: 1\n: ping\n\n\r\nretry: 5\n'], []],
    ['an indented data line, trimmed', ['  data: z  \n'], [' z']],
    [
      'bytes cut inside a character',
      [new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xe2, 0x82]), new Uint8Array([0xac, 0x0a])],
      ['€'],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(payloads(chunks)).toEqual(expected);
  });
});
