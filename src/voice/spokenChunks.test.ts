import * as fc from 'fast-check';

import { takeSpokenChunk } from './spokenChunks';

// Exactly n characters of words and spaces, with no sentence end.
function words(n: number): string {
  return 'lorem ipsum dolor sit amet '.repeat(Math.ceil(n / 27) + 1).slice(0, n);
}

// Exactly n characters ending in a full stop.
function sentence(n: number): string {
  return `${words(n - 1)
    .trimEnd()
    .padEnd(n - 1, 'x')}.`;
}

describe('sentence ends', () => {
  // The first piece of a final reply is the text up to its first boundary.
  test.each([
    ['Pi is 3.14 today. Next', 'Pi is 3.14 today. '],
    ['Open main.ts now. Then', 'Open main.ts now. '],
    ['Wait... What now', 'Wait... '],
    ['He said "Go!" Then left', 'He said "Go!" '],
    ['(Really?) Yes', '(Really?) '],
    ['It said \u201Cno.\u201D Fine', 'It said \u201Cno.\u201D '],
    ['Done.\n\n  Next part', 'Done.\n\n  '],
    ['\u4F60\u597D\u3002\u518D\u89C1\u3002', '\u4F60\u597D\u3002\u518D\u89C1\u3002'],
    ['\u4EC0\u4E48\uFF1F\uFF01\u597D', '\u4EC0\u4E48\uFF1F'],
    ['Hello.World and v2.0 here', 'Hello.World and v2.0 here'],
  ])('%j', (text, chunk) => {
    expect(takeSpokenChunk(text, true, true)?.chunk).toBe(chunk);
  });
});

describe('the first piece', () => {
  const long = sentence(70);

  test.each([
    ['two short sentences ending the text', 'Hi there. How are you?', 'Hi there. How are you?'],
    ['one short sentence and a space', 'Hi there. ', 'Hi there. '],
    ['one short sentence with more to come', 'Hi there. How', null],
    ['a long first sentence alone', `${long} And then more.`, `${long} `],
    ['80 characters without an end', words(80), null],
    ['a first end beyond 220', `${sentence(250)} Next.`, words(87)],
  ])('%s', (_, text, chunk) => {
    expect(takeSpokenChunk(text, true, false)?.chunk ?? null).toBe(chunk);
  });

  test('a short sentence is spoken alone once the reply is complete', () => {
    expect(takeSpokenChunk('Hi there. How', true, true)).toEqual({
      chunk: 'Hi there. ',
      rest: 'How',
    });
  });

  test('a short unfinished reply is spoken whole once complete', () => {
    expect(takeSpokenChunk(words(80), true, true)).toEqual({ chunk: words(80), rest: '' });
  });

  test.each([
    ['after the last space at or before 90', `${'a'.repeat(25)} ${'b'.repeat(80)}`, 26],
    ['at 90 when that space is at 20', `${'a'.repeat(20)} ${'b'.repeat(80)}`, 90],
    ['at 90 without a space', 'c'.repeat(120), 90],
    ['after a space at exactly 90', `${'a'.repeat(90)} ${'b'.repeat(30)}`, 91],
  ])('cuts %s', (_, text, at) => {
    expect(takeSpokenChunk(text, true, false)).toEqual({
      chunk: text.slice(0, at),
      rest: text.slice(at),
    });
  });
});

describe('later pieces', () => {
  test('wait until 220 characters are unspoken', () => {
    expect(takeSpokenChunk(`${sentence(100)} ${words(49)}`, false, false)).toBeNull();
  });

  test.each([
    ['up to its last end', `${sentence(60)} ${sentence(60)} ${words(29)}`, 122],
    ['whole without an end', words(150), 150],
  ])('of a complete reply go %s', (_, text, at) => {
    expect(takeSpokenChunk(text, false, true)?.chunk).toBe(text.slice(0, at));
  });

  test('end at the last sentence end within 220', () => {
    const text = `${sentence(100)} ${sentence(100)} ${sentence(100)}`;
    expect(takeSpokenChunk(text, false, false)).toEqual({
      chunk: text.slice(0, 202),
      rest: text.slice(202),
    });
  });

  test.each([
    ['after the last space at or before 220', `${'a'.repeat(200)} ${'b'.repeat(99)}`, 201],
    ['after a space at exactly 220', `${'a'.repeat(220)} ${'b'.repeat(79)}`, 221],
    ['at 220 when that space is at 40', `${'a'.repeat(40)} ${'b'.repeat(259)}`, 220],
    ['at 220 without a space', 'c'.repeat(300), 220],
  ])('without an end are cut %s', (_, text, at) => {
    expect(takeSpokenChunk(text, false, false)).toEqual({
      chunk: text.slice(0, at),
      rest: text.slice(at),
    });
  });
});

test.each([true, false])('leading white space is dropped, blank text waits (first %s)', (first) => {
  expect(takeSpokenChunk(' \n\t ', first, true)).toBeNull();
  expect(takeSpokenChunk('\n  Hello there.', first, true)).toEqual({
    chunk: 'Hello there.',
    rest: '',
  });
});

describe('any text', () => {
  const pieces = fc.constantFrom(
    'a',
    'b',
    '1',
    ' ',
    '  ',
    '\n',
    '.',
    '...',
    '!',
    '?',
    '\u3002',
    '\uFF01',
    '\uFF1F',
    '"',
    ')',
    '\u201D',
    'word ',
  );
  const text = fc.array(pieces, { maxLength: 200 }).map((parts) => parts.join(''));

  test('a piece and its rest give back the unspoken text', () => {
    fc.assert(
      fc.property(text, fc.boolean(), fc.boolean(), (t, first, final) => {
        const result = takeSpokenChunk(t, first, final);
        if (result === null) return;
        expect(result.chunk.length).toBeGreaterThan(0);
        expect(result.chunk.length).toBeLessThanOrEqual(221);
        expect(result.chunk + result.rest).toBe(t.trimStart());
      }),
    );
  });

  test('a complete reply, and 220 characters of a later piece, never wait', () => {
    fc.assert(
      fc.property(text, fc.boolean(), (t, first) => {
        fc.pre(t.trim() !== '');
        expect(takeSpokenChunk(t, first, true)).not.toBeNull();
        if (t.trimStart().length >= 220) expect(takeSpokenChunk(t, false, false)).not.toBeNull();
      }),
    );
  });

  test('a dot between letters or digits is never a cut', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[a-z0-9]{1,30}$/),
        fc.stringMatching(/^[a-z0-9]{1,30}$/),
        (left, right) => {
          const t = `${left}.${right}`;
          expect(takeSpokenChunk(t, true, true)).toEqual({ chunk: t, rest: '' });
        },
      ),
    );
  });
});
