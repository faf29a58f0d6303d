import { AccessibilityInfo } from 'react-native';

/** Whether the phone's accessibility settings ask for reduced motion. */
export function isReducedMotionWanted(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/**
 * Calls `listener` with each new answer when the setting changes; the returned action stops.
 * On the web this is the `prefers-reduced-motion` media query.
 */
export function watchReducedMotion(listener: (reduced: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => subscription?.remove();
}
