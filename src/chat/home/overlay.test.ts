import {
  ALL_CLOSED,
  type OverlayEvent,
  type OverlayName,
  overlayReducer,
  type OverlayState,
  topOverlay,
} from './overlay';

const chat = { _id: 'c1', title: 'Trip plan', pinned: false };

function opened(...names: OverlayName[]): OverlayState {
  return {
    ...ALL_CLOSED,
    ...Object.fromEntries(names.map((name) => [name, name === 'menu' ? chat : true])),
  };
}

const run = (...events: OverlayEvent[]) => events.reduce(overlayReducer, ALL_CLOSED);

test.each<[OverlayName[], boolean, OverlayName | null]>([
  [[], true, null],
  [['drawer'], true, 'drawer'],
  [['drawer', 'menu'], true, 'menu'],
  [['drawer', 'rename', 'menu'], true, 'rename'],
  [['drawer', 'account', 'settings'], true, 'settings'],
  [['tools', 'usage'], true, 'usage'],
  [['tools', 'usage'], false, 'tools'],
  [['usage'], false, null],
])('open %j, reading held %s: %s on top', (names, held, top) => {
  expect(topOverlay(opened(...names), held)).toBe(top);
});

test('closing the top one each time walks the whole order', () => {
  let state = opened('drawer', 'tools', 'usage', 'account', 'menu', 'rename', 'settings');
  const closed: (OverlayName | null)[] = [];
  for (let top = topOverlay(state, true); top; top = topOverlay(state, true)) {
    closed.push(top);
    state = overlayReducer(state, { type: 'closed', panel: top });
  }
  expect(closed).toEqual(['settings', 'rename', 'menu', 'account', 'usage', 'tools', 'drawer']);
  expect(state).toEqual(ALL_CLOSED);
});

describe('overlayReducer', () => {
  test('renaming from the menu closes the menu and keeps the drawer under the card', () => {
    const menu = run({ type: 'drawer-opened' }, { type: 'menu-opened', chat });
    expect(menu).toEqual({ ...ALL_CLOSED, drawer: true, menu: chat });
    expect(overlayReducer(menu, { type: 'rename-started' })).toEqual({
      ...ALL_CLOSED,
      drawer: true,
      rename: true,
    });
    expect(
      run(
        { type: 'drawer-opened' },
        { type: 'account-opened' },
        { type: 'closed', panel: 'account' },
      ),
    ).toEqual({ ...ALL_CLOSED, drawer: true });
  });

  test('settings opened from the account sheet stand alone; the sheets below stay', () => {
    const state = run(
      { type: 'tools-opened' },
      { type: 'usage-opened' },
      { type: 'drawer-opened' },
      { type: 'account-opened' },
      { type: 'settings-opened' },
    );
    expect(state).toEqual({ ...ALL_CLOSED, tools: true, usage: true, settings: true });
    expect(topOverlay(overlayReducer(state, { type: 'closed', panel: 'settings' }), true)).toBe(
      'usage',
    );
  });

  test('closing a panel that is not open changes nothing', () => {
    const state = run({ type: 'drawer-opened' }, { type: 'menu-opened', chat });
    expect(overlayReducer(state, { type: 'closed', panel: 'tools' })).toEqual(state);
  });
});
