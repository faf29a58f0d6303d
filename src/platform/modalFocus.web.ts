import type { ViewProps } from 'react-native';

import type { Twin } from './twin';

interface Holder {
  onEscape(): void;
}

/** Open layers, the newest last: only the newest answers Escape. */
const holders: Holder[] = [];
/**
 * What the last closed layer owed the focus to. A layer that opens as another closes (Settings
 * from the account sheet, the rename card from the chat menu) returns the focus there instead.
 */
let lastOpener: HTMLElement | null = null;

function shown(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.isConnected && element.getClientRects().length > 0;
}

const FOCUSABLE =
  '[tabindex="0"], input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href]';

/** Tab from the last control goes round to the first, and Shift+Tab from the first to the last. */
function keepTabInside(layer: HTMLElement, event: KeyboardEvent): void {
  const controls = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) => control.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof Node && layer.contains(active) && active !== layer;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export function holdFocus(layer: unknown, onEscape: () => void): () => void {
  const active = document.activeElement;
  const within = layer instanceof HTMLElement && active instanceof Node && layer.contains(active);
  // A field of the layer that took the focus itself (the rename card's) keeps it; the layer
  // then gives the focus back to whatever opened the layer it replaced.
  const opener =
    active instanceof HTMLElement && active !== document.body && !within ? active : lastOpener;
  const holder: Holder = { onEscape };
  holders.push(holder);
  if (layer instanceof HTMLElement && !within) {
    // The layer itself takes the focus, so that a screen reader names it and Tab goes on
    // to its first control.
    layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }
  const onKey = (event: KeyboardEvent) => {
    if (holders.at(-1) !== holder) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      holder.onEscape();
    } else if (event.key === 'Tab' && layer instanceof HTMLElement) {
      keepTabInside(layer, event);
    }
  };
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('keydown', onKey);
    holders.splice(holders.indexOf(holder), 1);
    // One hidden under a layer still to close is kept; one that went with its screen is not.
    if (opener?.isConnected) lastOpener = opener;
    if (!shown(opener)) return;
    // After the screen behind has been let back within reach, which happens in the same update.
    queueMicrotask(() => opener.focus({ preventScroll: true }));
  };
}

// `inert` hides the view from assistive technology; aria-hidden over focusable controls would not.
export function hiddenBehind(_covered: boolean): ViewProps {
  return {};
}

export function setOutOfReach(view: unknown, covered: boolean): void {
  if (view instanceof HTMLElement) view.inert = covered;
}

export type NativeTwin = Twin<typeof import('./modalFocus.web'), typeof import('./modalFocus')>;
