import { filterChats, groupChats, initials } from './chatGroups';

// Tests run in UTC: now is 10:00 on 2026-12-16.
const NOW = Date.parse('2026-12-16T10:00:00Z');
const chat = (_id: string, updatedAt?: string, pinned = false) => ({
  _id,
  title: _id,
  pinned,
  updatedAt,
});

describe('groupChats', () => {
  test.each([
    ['2026-12-16T00:00:00Z', 'Today'],
    ['2026-12-17T08:00:00Z', 'Today'],
    ['2026-12-15T23:59:00Z', 'Yesterday'],
    ['2026-12-15T00:00:00Z', 'Yesterday'],
    ['2026-12-14T23:59:59.999Z', 'Previous 7 days'],
    ['2026-12-10T00:00:00Z', 'Previous 7 days'],
    ['2026-12-09T23:59:59.999Z', 'December 2026'],
    ['2026-12-01T00:00:00Z', 'December 2026'],
    ['2026-11-30T23:59:59.999Z', 'November 2026'],
    ['2026-01-01T00:00:00Z', 'January 2026'],
    ['2025-12-31T23:59:59.999Z', '2025'],
    ['2025-01-01T00:00:00Z', '2025'],
    ['2019-06-15T12:00:00Z', '2019'],
    ['not a date', 'Older'],
    [undefined, 'Older'],
  ])('a chat changed at %s is in %s', (updatedAt, label) => {
    expect(groupChats([chat('a', updatedAt)], NOW)).toEqual([
      { label, rows: [chat('a', updatedAt)] },
    ]);
  });

  test('pinned chats come first, only there, and every group keeps input order', () => {
    const chats = [
      chat('old', '2026-01-01T00:00:00Z'),
      chat('pinnedToday', '2026-12-16T09:00:00Z', true),
      chat('today2', '2026-12-16T01:00:00Z'),
      chat('today1', '2026-12-16T09:00:00Z'),
    ];
    expect(groupChats(chats, NOW).map((g) => [g.label, g.rows.map((r) => r._id)])).toEqual([
      ['Pinned', ['pinnedToday']],
      ['Today', ['today2', 'today1']],
      ['January 2026', ['old']],
    ]);
  });

  test('older chats go to months then years, newest first, each keeping input order', () => {
    const chats = [
      chat('undated'),
      chat('year2024', '2024-03-01T00:00:00Z'),
      chat('nov1', '2026-11-20T00:00:00Z'),
      chat('year2025a', '2025-12-20T00:00:00Z'),
      chat('dec', '2026-12-02T00:00:00Z'),
      chat('nov2', '2026-11-02T00:00:00Z'),
      chat('year2025b', '2025-02-01T00:00:00Z'),
      chat('week', '2026-12-12T00:00:00Z'),
    ];
    expect(groupChats(chats, NOW).map((g) => [g.label, g.rows.map((r) => r._id)])).toEqual([
      ['Previous 7 days', ['week']],
      ['December 2026', ['dec']],
      ['November 2026', ['nov1', 'nov2']],
      ['2025', ['year2025a', 'year2025b']],
      ['2024', ['year2024']],
      ['Older', ['undated']],
    ]);
  });

  test('no chats give no groups', () => {
    expect(groupChats([], NOW)).toEqual([]);
  });
});

test.each([
  ['  BUDGET ', ['Q3 budget']],
  ['   ', ['Q3 budget', 'Travel']],
  ['zzz', []],
])('filterChats(%j)', (search, titles) => {
  const chats = [
    { _id: '1', title: 'Q3 budget', pinned: false },
    { _id: '2', title: 'Travel', pinned: false },
  ];
  expect(filterChats(chats, search).map((c) => c.title)).toEqual(titles);
});

test.each([
  ['jane.doe@x.y', 'JD'],
  ['jane@x.y', 'J'],
  ['alex', 'A'],
  ['mary-ann_lee@x.y', 'MA'],
  ['..@x.y', '..'],
  ['@x.y', 'M'],
  ['', 'M'],
])('initials(%j) is %j', (email, expected) => {
  expect(initials(email)).toBe(expected);
});
