import { createTableLayout } from './tableLayout';

const row = (n: number, note = 'x'.repeat(n % 7)) => [String(n), note];

describe('createTableLayout', () => {
  test('a growing table keeps its full groups and its column lengths while they hold', () => {
    const layoutOf = createTableLayout(3);
    const header = ['#', 'Note'];
    const rows: string[][] = [];
    let before = layoutOf(header, rows);
    for (let n = 1; n <= 20; n += 1) {
      rows.push(row(n));
      const layout = layoutOf(header, rows.slice());
      expect(layout.groups.flat()).toEqual(rows);
      expect(layout.groups.every((group) => group.length <= 3)).toBe(true);
      // Every full group of the table before comes again as the same list.
      before.groups
        .filter((group) => group.length === 3)
        .forEach((group, index) => expect(layout.groups[index]).toBe(group));
      const longest = [
        Math.max(1, ...rows.map((cells) => cells[0]?.length ?? 0)),
        Math.max(4, ...rows.map((cells) => cells[1]?.length ?? 0)),
      ];
      expect(layout.longest).toEqual(longest);
      if (longest.join() === before.longest.join()) expect(layout.longest).toBe(before.longest);
      before = layout;
    }
  });

  test('columns are measured on the header and the first rows and carried forward', () => {
    const layoutOf = createTableLayout(4);
    const first = Array.from({ length: 32 }, (_, n) => row(n, 'short'));
    expect(layoutOf(['a', 'b'], first).longest).toEqual([2, 5]);
    const later = [...first, row(32, 'a much longer note')];
    expect(layoutOf(['a', 'b'], later).longest).toEqual([2, 5]);
    // A first row that changed is measured again, and so is a new header. A row changes only
    // with every row after it, as the growing split gives them.
    const changed = [row(0, 'a longer first note'), ...later.slice(1).map((cells) => [...cells])];
    expect(layoutOf(['a', 'b'], changed).longest).toEqual([2, 19]);
    expect(layoutOf(['a much longer title', 'b'], changed).longest).toEqual([19, 19]);
  });
});
