import {
  SHEEN_HEIGHT_SHARE,
  SHEEN_TILT_DEG,
  SHEEN_WIDTH,
  sheenSweep,
  splashGeometry,
} from './splashGeometry';

test.each([
  ['a tall window takes the width', 400, 900, { reticle: 248, window: 114, centreY: 396 }],
  ['a wide window takes the height', 900, 400, { reticle: 144, window: 66, centreY: 176 }],
  ['sizes round to whole units', 411, 915, { reticle: 255, window: 117, centreY: 402.6 }],
  ['nothing measured yet', 0, 0, { reticle: 0, window: 0, centreY: 0 }],
])('%s (%i by %i)', (_case, width, height, expected) => {
  expect(splashGeometry(width, height)).toEqual(expected);
});

/** The x of each corner of the tilted band drawn at offset `x`, turned about its centre. */
function bandCornersX(x: number, height: number): number[] {
  const tilt = (SHEEN_TILT_DEG * Math.PI) / 180;
  const centre = x + SHEEN_WIDTH / 2;
  const tall = SHEEN_HEIGHT_SHARE * height;
  return [-1, 1].flatMap((sx) =>
    [-1, 1].map(
      (sy) =>
        centre + ((sx * SHEEN_WIDTH) / 2) * Math.cos(tilt) - ((sy * tall) / 2) * Math.sin(tilt),
    ),
  );
}

test.each([
  [412, 915],
  [400, 900],
  [900, 400],
  [320, 2000],
])('the sheen starts and ends wholly outside a %i by %i window', (width, height) => {
  const { from, to } = sheenSweep(width, height);
  expect(Math.max(...bandCornersX(from, height))).toBeLessThanOrEqual(0);
  expect(Math.min(...bandCornersX(to, height))).toBeGreaterThanOrEqual(width);
  expect(from).toBeLessThanOrEqual(-0.4 * width);
  expect(to).toBeGreaterThanOrEqual(1.1 * width);
});
