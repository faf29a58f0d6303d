/*
 * Checks that stored levels stay within 0 to 1, with infinity becoming 0, not 1.
 */
import { createLevelCell, setLevel } from './levelCell';

test.each([
  [0.4, 0.4],
  [1.7, 1],
  [-0.2, 0],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
])('setLevel(%p) stores %p', (level, stored) => {
  const cell = createLevelCell();
  setLevel(cell, level);
  expect(cell.value).toBe(stored);
});
