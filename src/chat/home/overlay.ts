import type { ChatSummary } from '../../service/chats';

/** The panels that share the screen's one overlay. */
export type OverlayName = 'settings' | 'rename' | 'menu' | 'account' | 'usage' | 'tools' | 'drawer';

/** Which panels are open; the chat menu knows its chat. The drawer stays open under each sheet. */
export interface OverlayState {
  settings: boolean;
  rename: boolean;
  menu: ChatSummary | null;
  account: boolean;
  usage: boolean;
  tools: boolean;
  drawer: boolean;
}

export type OverlayEvent =
  | { type: 'drawer-opened' }
  | { type: 'menu-opened'; chat: ChatSummary }
  | { type: 'rename-started' }
  | { type: 'account-opened' }
  | { type: 'settings-opened' }
  | { type: 'usage-opened' }
  | { type: 'tools-opened' }
  | { type: 'closed'; panel: OverlayName };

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

export const ALL_CLOSED: OverlayState = {
  settings: false,
  rename: false,
  menu: null,
  account: false,
  usage: false,
  tools: false,
  drawer: false,
};

export function overlayReducer(state: OverlayState, event: OverlayEvent): OverlayState {
  switch (event.type) {
    case 'drawer-opened':
      return { ...state, drawer: true };
    case 'menu-opened':
      return { ...state, menu: event.chat };
    case 'rename-started':
      // The rename card takes the menu's place.
      return { ...state, menu: null, rename: true };
    case 'account-opened':
      return { ...state, account: true };
    case 'settings-opened':
      // Settings are reached from the account sheet, and stand alone once open.
      return { ...state, account: false, drawer: false, settings: true };
    case 'usage-opened':
      return { ...state, usage: true };
    case 'tools-opened':
      return { ...state, tools: true };
    case 'closed':
      return event.panel === 'menu' ? { ...state, menu: null } : { ...state, [event.panel]: false };
  }
}

const isOpen = (state: OverlayState, name: OverlayName) =>
  name === 'menu' ? state.menu !== null : state[name];

/** The panel on top, or none; the usage sheet counts only while a reading is held. */
export function topOverlay(state: OverlayState, usageHeld: boolean): OverlayName | null {
  for (const name of OVERLAY_ORDER) {
    if (isOpen(state, name) && (name !== 'usage' || usageHeld)) return name;
  }
  return null;
}
