import { splashGeometry } from './splashGeometry';

test.each([
  ['a tall window takes the width', 400, 900, { reticle: 248, window: 114, centreY: 396 }],
  ['a wide window takes the height', 900, 400, { reticle: 144, window: 66, centreY: 176 }],
  ['sizes round to whole units', 411, 915, { reticle: 255, window: 117, centreY: 402.6 }],
  ['nothing measured yet', 0, 0, { reticle: 0, window: 0, centreY: 0 }],
])('%s (%i by %i)', (_case, width, height, expected) => {
  expect(splashGeometry(width, height)).toEqual(expected);
});
