import { CLOSED_DRAWER, drawerReducer, type DrawerEvent, type DrawerState } from './drawerState';

const chat = { _id: 'c1', title: 'Trip plan', pinned: false };

function run(...events: DrawerEvent[]): DrawerState {
  return events.reduce(drawerReducer, CLOSED_DRAWER);
}

describe('drawerReducer', () => {
  test('renaming from the menu closes the menu and keeps the drawer under the card', () => {
    const state = run(
      { type: 'drawer-opened' },
      { type: 'menu-opened', chat },
      { type: 'rename-started', chat },
      { type: 'rename-edited', title: 'Trip' },
    );
    expect(state).toEqual({
      drawerOpen: true,
      menuChat: null,
      rename: { chatId: 'c1', title: 'Trip' },
      accountOpen: false,
    });
    expect(
      run({ type: 'drawer-opened' }, { type: 'account-opened' }, { type: 'account-closed' }),
    ).toEqual({ ...CLOSED_DRAWER, drawerOpen: true });
  });

  test('an edit with no rename in progress changes nothing', () => {
    const state = run({ type: 'drawer-opened' });
    expect(drawerReducer(state, { type: 'rename-edited', title: 'x' })).toBe(state);
  });
});
