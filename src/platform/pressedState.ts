import type { AccessibilityRole, AccessibilityState } from 'react-native';

/**
 * The props that announce a button held down or let go. Android names this a toggle button
 * with a checked state; the browser's form is `aria-pressed`.
 */
export function pressedState(pressed: boolean): {
  accessibilityRole: AccessibilityRole;
  accessibilityState: AccessibilityState;
} {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}
