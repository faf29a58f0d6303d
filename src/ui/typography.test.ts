import * as fc from 'fast-check';

import { type Face, FONT_BOLD, FONT_REGULAR, resolveTextFace } from './typography';

const regular = { fontFamily: FONT_REGULAR, fontWeight: 'normal' };
const bold = { fontFamily: FONT_BOLD, fontWeight: 'normal' };

describe('resolveTextFace', () => {
  test.each<[string, unknown, Face | undefined, object]>([
    ['no style', undefined, undefined, regular],
    ['weight "500"', { fontWeight: '500' }, undefined, regular],
    ['weight "600"', { fontWeight: '600' }, undefined, bold],
    ['weight "700"', { fontWeight: '700' }, undefined, bold],
    ['weight 700', { fontWeight: 700 }, undefined, bold],
    ['weight "bold"', { fontWeight: 'bold' }, undefined, bold],
    ['weight "normal"', { fontWeight: 'normal' }, undefined, regular],
    ['the later record wins', [{ fontWeight: '700' }, { fontWeight: '400' }], undefined, regular],
    [
      'nested lists flatten left to right',
      [[{ fontWeight: '400' }], [[{ fontWeight: 700 }]]],
      undefined,
      bold,
    ],
    [
      'falsy entries in a list are ignored',
      [{ fontWeight: 'bold' }, null, false, 3],
      undefined,
      bold,
    ],
    ['bold family with no weight', { fontFamily: FONT_BOLD }, undefined, bold],
    [
      'bold family with weight "400"',
      { fontFamily: FONT_BOLD, fontWeight: '400' },
      undefined,
      regular,
    ],
    ['inherited bold with no own weight', { fontSize: 12 }, { fontWeight: 'bold' }, bold],
    ['own weight beats the inherited one', { fontWeight: '400' }, { fontWeight: 'bold' }, regular],
    ['inherited bold family', {}, { fontFamily: FONT_BOLD }, bold],
    ['monospace', { fontFamily: 'monospace', fontWeight: 'bold' }, undefined, {}],
    ['inherited monospace', { fontWeight: '700' }, { fontFamily: 'monospace' }, {}],
  ])('%s', (_name, style, inherited, override) => {
    expect(resolveTextFace(style, inherited).override).toEqual(override);
  });

  test('the resolved face carries what nested text inherits', () => {
    const outer = resolveTextFace({ fontWeight: 'bold' });
    expect(outer.face).toEqual({ fontWeight: 'bold' });
    expect(resolveTextFace(undefined, outer.face).override).toEqual(bold);
  });

  test('never changes the style it is given', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record(
            {
              fontFamily: fc.constantFrom(FONT_REGULAR, FONT_BOLD, 'monospace'),
              fontWeight: fc.oneof(fc.constantFrom('bold', 'normal', '400', '700'), fc.integer()),
            },
            { requiredKeys: [] },
          ),
        ),
        (style) => {
          const copy = structuredClone(style);
          const { override } = resolveTextFace(style);
          expect(style).toEqual(copy);
          const family = style.reduce<string | undefined>((f, s) => s.fontFamily ?? f, undefined);
          if (family === 'monospace') expect(override).toEqual({});
          else expect(override.fontWeight).toBe('normal');
        },
      ),
    );
  });
});
