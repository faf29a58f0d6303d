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
