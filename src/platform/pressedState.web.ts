import type { Twin } from './twin';

// react-native-web has no toggle-button role; a button takes `aria-pressed` instead.
export function pressedState(pressed: boolean) {
  return Object.assign(
    { accessibilityRole: 'button' as const, accessibilityState: {} },
    { 'aria-pressed': pressed },
  );
}

export type NativeTwin = Twin<typeof import('./pressedState.web'), typeof import('./pressedState')>;
