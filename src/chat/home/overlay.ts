/** The panels that share the screen's one overlay. */
export type OverlayName = 'settings' | 'rename' | 'menu' | 'account' | 'usage' | 'tools' | 'drawer';

type OverlayFlags = Readonly<Record<OverlayName, boolean>>;

/** Which one shows when several are open, and which one the back button closes first. */
const OVERLAY_ORDER: readonly OverlayName[] = [
  'settings',
  'rename',
  'menu',
  'account',
  'usage',
  'tools',
  'drawer',
];

export const ALL_CLOSED: OverlayFlags = {
  settings: false,
  rename: false,
  menu: false,
  account: false,
  usage: false,
  tools: false,
  drawer: false,
};

/** The panel on top, or none; the usage sheet counts only while a reading is held. */
export function topOverlay(open: OverlayFlags, usageHeld: boolean): OverlayName | null {
  for (const name of OVERLAY_ORDER) {
    if (open[name] && (name !== 'usage' || usageHeld)) return name;
  }
  return null;
}
