import type { KeyActions } from './keyActions';
import type { Twin } from './twin';

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

function actionFor(event: KeyEvent, actions: KeyActions): (() => void) | undefined {
  if (event.key === ' ') return actions.space;
  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) return actions.menu;
  return undefined;
}

// react-native-web takes Space only on buttons, and a long press has no key at all.
export function keyActions(actions: KeyActions): object {
  return {
    onKeyDown(event: KeyEvent) {
      const action = actionFor(event, actions);
      if (!action) return;
      // Space would scroll the page; the menu key would open the browser's own menu.
      event.preventDefault();
      action();
    },
  };
}

export type NativeTwin = Twin<typeof import('./keyActions.web'), typeof import('./keyActions')>;
