import { useState } from 'react';

import type { ChatList } from '../drawer/useChatList';
import { topOverlay, type OverlayName } from './overlay';
import { useBackButton } from './useBackButton';

type OwnSheet = 'settings' | 'usage' | 'tools';
const NO_SHEETS: Record<OwnSheet, boolean> = { settings: false, usage: false, tools: false };

/** The sheets of the screen beside the drawer's own: which is on top, and opening and closing. */
export function useOverlays(list: ChatList, usageHeld: boolean) {
  const [sheets, setSheets] = useState(NO_SHEETS);
  const openSheet = (name: OwnSheet, open: boolean) =>
    setSheets((current) => ({ ...current, [name]: open }));

  const top = topOverlay(
    {
      ...sheets,
      rename: list.rename !== null,
      menu: list.menuChat !== null,
      account: list.accountOpen,
      drawer: list.drawerOpen,
    },
    usageHeld,
  );

  const close = (name: OverlayName) => {
    if (name === 'rename') list.closeRename();
    else if (name === 'menu') list.closeMenu();
    else if (name === 'account') list.closeAccount();
    else if (name === 'drawer') list.closeDrawer();
    else openSheet(name, false);
  };

  useBackButton(top, close);
  const open = (name: OwnSheet) => {
    // Settings are reached from the account sheet, and stand alone once open.
    if (name === 'settings') {
      list.closeAccount();
      list.closeDrawer();
    }
    openSheet(name, true);
  };
  return { top, close, open };
}
