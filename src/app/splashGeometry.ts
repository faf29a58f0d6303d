/** Where the splash draws its reticle and icon window, from its own measured size. */
interface SplashGeometry {
  /** Side of the reticle picture; 0 before the first measurement. */
  reticle: number;
  /** Side of the icon window. */
  window: number;
  /** The line both are centred on, from the top. */
  centreY: number;
}

export function splashGeometry(width: number, height: number): SplashGeometry {
  const reticle = Math.round(Math.min(0.62 * width, 0.36 * height));
  return { reticle, window: Math.round(0.46 * reticle), centreY: 0.44 * height };
}

export const SHEEN_WIDTH = 70;
export const SHEEN_TILT_DEG = 18;
/** The band's height against the window's; it starts this much above the top, halved. */
export const SHEEN_HEIGHT_SHARE = 1.4;

/**
 * Where the sheen's sweep starts and ends. A tilted band reaches wider than its own width,
 * so each end lies far enough out that no corner of it shows in the window.
 */
export function sheenSweep(width: number, height: number): { from: number; to: number } {
  const tilt = (SHEEN_TILT_DEG * Math.PI) / 180;
  const half = SHEEN_WIDTH / 2;
  const reach = half * Math.cos(tilt) + ((SHEEN_HEIGHT_SHARE * height) / 2) * Math.sin(tilt);
  return {
    from: Math.floor(Math.min(-0.4 * width, -half - reach)),
    to: Math.ceil(Math.max(1.1 * width, width - half + reach)),
  };
}
