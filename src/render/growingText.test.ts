import * as fc from 'fast-check';

import { GrowingText } from './growingText';
import { textOf } from './partText';

// Pieces long enough that the end moves into the start within a few steps.
const piece = fc.string({ unit: fc.constantFrom('a', 'b', '\n'), maxLength: 3000 });
const change = fc.oneof(
  fc.record({ add: piece }),
  fc.record({ keep: fc.nat() }),
  fc.record({ settle: fc.nat() }),
  fc.record({ set: piece }),
);

describe('a growing text', () => {
  test('reads as the string it stands for after any adds, cuts, settles and sets', () => {
    fc.assert(
      fc.property(fc.array(change, { maxLength: 30 }), (changes) => {
        const text = new GrowingText();
        let model = '';
        for (const step of changes) {
          if ('add' in step) {
            text.add(step.add);
            model += step.add;
          } else if ('keep' in step) {
            text.keep(step.keep);
            model = model.slice(0, step.keep);
          } else if ('settle' in step) {
            text.settle(step.settle);
          } else {
            text.set(step.set);
            model = step.set;
          }
          expect(text.length).toBe(model.length);
          expect(textOf(text.parts())).toBe(model);
          expect(text.whole()).toBe(model);
        }
      }),
      { numRuns: 300 },
    );
  });

  test('settles only up to the point it is given, and hands the same parts until it changes', () => {
    const text = new GrowingText();
    text.add('x'.repeat(5000));
    text.settle(1000);
    const parts = text.parts();
    expect(parts.start).toBe('x'.repeat(1000));
    expect(parts.end).toHaveLength(4000);
    expect(text.parts()).toBe(parts);
    text.add('y');
    expect(text.parts()).not.toBe(parts);
  });
});
