/** Keys the app answers on a focused control, beyond the Enter that every press takes. */
export interface KeyActions {
  /** Space, which ticks a checkbox or chooses a radio. */
  space?(): void;
  /** The context-menu key or Shift+F10: what a long press does. */
  menu?(): void;
}

/**
 * Props that give a pressable control its keys. A phone's touch screen has none of these
 * keys; the long press has its accessibility action there instead.
 */
export function keyActions(_actions: KeyActions): object {
  return {};
}
