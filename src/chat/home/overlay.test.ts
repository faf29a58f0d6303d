import { ALL_CLOSED, topOverlay, type OverlayName } from './overlay';

function opened(...names: OverlayName[]) {
  return { ...ALL_CLOSED, ...Object.fromEntries(names.map((name) => [name, true])) };
}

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
  let flags = opened('drawer', 'tools', 'usage', 'account', 'menu', 'rename', 'settings');
  const closed: (OverlayName | null)[] = [];
  for (let top = topOverlay(flags, true); top; top = topOverlay(flags, true)) {
    closed.push(top);
    flags = { ...flags, [top]: false };
  }
  expect(closed).toEqual(['settings', 'rename', 'menu', 'account', 'usage', 'tools', 'drawer']);
});
