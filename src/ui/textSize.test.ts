import { scaledType, TEXT_SIZES, textScale, textSizeOf } from './textSize';

test.each([
  ['small', 'small'],
  ['largest', 'largest'],
  [null, 'default'],
  ['huge', 'default'],
  ['Largest', 'default'],
])('the stored value %j reads as %j', (stored, size) => {
  expect(textSizeOf(stored)).toBe(size);
});

test('the sizes grow in the order shown, from below the default to 1.2 times it and more', () => {
  const scales = TEXT_SIZES.map((size) => size.scale);
  expect([...scales].sort((a, b) => a - b)).toEqual(scales);
  expect(textScale('small')).toBeLessThan(1);
  expect(textScale('default')).toBe(1);
  expect(textScale('largest')).toBeGreaterThanOrEqual(1.2);
});

test.each<[object | undefined, number, object]>([
  [{ fontSize: 17, lineHeight: 24 }, 1.5, { fontSize: 25.5, lineHeight: 36 }],
  [{ fontSize: 14 }, 2, { fontSize: 28 }],
  [{ color: 'red' }, 2, {}],
  [{ fontSize: 17, lineHeight: 24 }, 1, {}],
  [undefined, 2, {}],
])('%j at %d gives %j', (style, scale, scaled) => {
  expect(scaledType(style, scale)).toEqual(scaled);
});
