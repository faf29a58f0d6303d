import * as fc from 'fast-check';

import { createAppendedGroups, createKeptGroups } from './keptGroups';

type Item = { n: number };
// Appends `count` items, or replaces every item from `at` on with `count` new ones.
type Step = { kind: 'append'; count: number } | { kind: 'replace'; at: number; count: number };

const steps = fc.array(
  fc.oneof(
    fc.record({ kind: fc.constant('append' as const), count: fc.nat(9) }),
    fc.record({ kind: fc.constant('replace' as const), at: fc.nat(60), count: fc.nat(9) }),
  ),
  { maxLength: 40 },
);

/** The list after each step: an item at an index is replaced only with every item after it. */
function grown(all: Step[]): Item[][] {
  let items: Item[] = [];
  let next = 0;
  const made = (count: number) => Array.from({ length: count }, () => ({ n: (next += 1) }));
  return all.map((step) => {
    const kept = step.kind === 'append' ? items : items.slice(0, step.at);
    items = [...kept, ...made(step.count)];
    return items;
  });
}

describe('createAppendedGroups', () => {
  test('on a list that changes only from some index on, keeps exactly the groups a full comparison keeps', () => {
    fc.assert(
      fc.property(steps, fc.integer({ min: 1, max: 5 }), (all, size) => {
        const appended = createAppendedGroups<Item>(size);
        const compared = createKeptGroups<Item>(size);
        let before: readonly (readonly Item[])[] = [];
        let beforeCompared: readonly (readonly Item[])[] = [];
        for (const items of grown(all)) {
          const groups = appended(items);
          const groupsCompared = compared(items);
          expect(groups).toEqual(groupsCompared);
          expect(groups.flat()).toEqual(items);
          expect(groups.map((group, at) => group === before[at])).toEqual(
            groupsCompared.map((group, at) => group === beforeCompared[at]),
          );
          before = groups;
          beforeCompared = groupsCompared;
        }
      }),
    );
  });

  test.each([
    ['a row more in the open group', 10, 11, 2],
    ['a row that starts a group', 12, 13, 3],
    ['the open group cut back', 11, 9, 2],
    ['a full last group unchanged', 12, 12, 3],
  ])('%s: the groups before it are given again as they were', (_, from, to, kept) => {
    const rows = Array.from({ length: Math.max(from, to) }, (_, n) => [String(n)]);
    const groupsOf = createAppendedGroups<string[]>(4);
    const before = groupsOf(rows.slice(0, from));
    const after = groupsOf(rows.slice(0, to));
    expect(after.flat()).toEqual(rows.slice(0, to));
    after.forEach((group, at) => expect(group === before[at]).toBe(at < kept));
  });
});
