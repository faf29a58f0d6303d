import { AccessibilityInfo } from 'react-native';

/** Whether the phone's accessibility settings ask for reduced motion. */
export function isReducedMotionWanted(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}
