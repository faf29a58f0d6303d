import * as fc from 'fast-check';

import { PartText, sameText, textOf } from './partText';

// Few letters, so searches hit, straddle the seam and repeat.
const text = fc.string({ unit: fc.constantFrom('a', 'b', '\n', 'é'), maxLength: 24 });
const index = fc.oneof(fc.integer({ min: -30, max: 30 }), fc.constant(undefined));

describe('a text in two parts', () => {
  test('reads as the joined string does, wherever the seam falls', () => {
    fc.assert(
      fc.property(text, fc.nat(), text, index, index, (whole, cut, search, one, other) => {
        const seam = whole.length === 0 ? 0 : cut % (whole.length + 1);
        const parts = new PartText(whole.slice(0, seam), whole.slice(seam));
        expect(parts.length).toBe(whole.length);
        expect(parts.indexOf(search, one)).toBe(whole.indexOf(search, one));
        expect(parts.startsWith(search, one)).toBe(whole.startsWith(search, one));
        expect(parts.slice(one, other)).toBe(whole.slice(one, other));
        expect(parts.charCodeAt(one ?? 0)).toBe(whole.charCodeAt(one ?? 0));
        expect(textOf(parts)).toBe(whole);
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['a search that spans the seam', 'ab', 'cd', 'bc', 1],
    ['the first of two matches, the second in the end', 'xab', 'cab', 'ab', 1],
    ['a match that starts at the seam', 'xx', 'ab', 'ab', 2],
  ])('finds %s', (_name, start, end, search, at) => {
    expect(new PartText(start, end).indexOf(search)).toBe(at);
  });

  test('two texts are the same when their parts are', () => {
    expect(sameText(new PartText('ab', 'c'), new PartText('ab', 'c'))).toBe(true);
    expect(sameText(new PartText('ab', 'c'), new PartText('a', 'bc'))).toBe(false);
    expect(sameText('abc', 'abc')).toBe(true);
    expect(sameText(new PartText('ab', 'c'), 'abc')).toBe(false);
  });
});
