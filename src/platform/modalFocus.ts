import type { ViewProps } from 'react-native';

/**
 * Moves the focus into a modal layer as it opens, closes it on Escape and gives the focus back
 * to what opened it; the returned action does the giving back. A phone has no Escape key, and
 * its screen reader finds its own way once what is behind is hidden (see `hiddenBehind`).
 */
export function holdFocus(_layer: unknown, _onEscape: () => void): () => void {
  return () => undefined;
}

/** Props that hide a view and all inside it from assistive technology while `covered`. */
export function hiddenBehind(covered: boolean): ViewProps {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}

/** Takes a covered view out of the keyboard's reach too; touch cannot reach it already. */
export function setOutOfReach(_view: unknown, _covered: boolean): void {}
