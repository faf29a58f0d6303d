import { waitDelay } from './waitStage';

test.each([
  [0, 3000],
  [1, 6000],
  [3, 24000],
  [4, 30000],
  [60, 30000],
])('after %i waits, a message waits %i ms for the service', (tries, ms) => {
  expect(waitDelay(tries)).toBe(ms);
});
