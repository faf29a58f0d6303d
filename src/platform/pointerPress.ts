import type { GestureResponderEvent } from 'react-native';

/**
 * Whether a press came from a finger on the screen. A touch reaches a pressable through the
 * responder, whose events carry their touches; a screen reader's or a keyboard's click
 * carries none.
 */
export function isPointerPress(event: GestureResponderEvent | undefined): boolean {
  return Array.isArray(event?.nativeEvent?.touches);
}
