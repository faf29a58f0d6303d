import { thinkingLabel } from './thinkingLabel';

test.each([
  [12, 'Thought for 12 s'],
  [2.4, 'Thought for 2 s'],
  [0.2, 'Thought for 1 s'],
  [undefined, 'Thoughts'],
])('%j seconds read %j', (seconds, label) => {
  expect(thinkingLabel(seconds)).toBe(label);
});
