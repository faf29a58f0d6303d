import * as fc from 'fast-check';

import { firstWordIndex, nextWordIndex, SPINNER_WORDS, wordIntervalMs } from './spinnerWords';

const at = (index: number) => () => (index + 0.5) / SPINNER_WORDS.length;

describe('spinner words', () => {
  test('87 words from "Thinking" to "Bebopping", none repeated', () => {
    expect(SPINNER_WORDS).toHaveLength(87);
    expect(new Set(SPINNER_WORDS).size).toBe(87);
    expect([SPINNER_WORDS[0], SPINNER_WORDS[19], SPINNER_WORDS[86]]).toEqual([
      'Thinking',
      'Pondering',
      'Bebopping',
    ]);
  });

  test.each([
    ['a different word is taken as picked', 5, at(41), 'Harmonizing'],
    ['the word shown gives the one after it', 5, at(5), 'Creating'],
    ['after "Bebopping" comes "Thinking"', 86, at(86), 'Thinking'],
  ])('%s', (_name, current, random, word) => {
    expect(SPINNER_WORDS[nextWordIndex(current, random)]).toBe(word);
  });

  test('the first pick and the interval span their whole ranges', () => {
    expect(firstWordIndex(() => 0)).toBe(0);
    expect(firstWordIndex(() => 0.9999999)).toBe(86);
    expect(wordIntervalMs(() => 0)).toBe(2000);
    expect(wordIntervalMs(() => 0.9999999)).toBeLessThan(4000);
  });

  test('never the same word twice in a row, always a word of the list', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 86 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (current, value) => {
          const next = nextWordIndex(current, () => value);
          expect(next).not.toBe(current);
          expect(SPINNER_WORDS[next]).toBeDefined();
        },
      ),
    );
  });
});
