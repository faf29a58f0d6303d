import { atTop, OLDER_ROWS, olderStart, TAIL_ROWS, windowStart } from './transcriptWindow';

describe('transcript window', () => {
  test.each([
    ['a long chat opens on its tail', Infinity, 500, 500 - TAIL_ROWS],
    ['a short chat is drawn whole', Infinity, TAIL_ROWS - 3, 0],
    ['new messages join below the rows drawn', 476, 504, 476],
    ['rows taken away at the end keep a whole tail', 476, 498, 498 - TAIL_ROWS],
    ['an emptied chat starts at its beginning', 10, 0, 0],
  ])('%s', (_, start, count, first) => {
    expect(windowStart(start, count)).toBe(first);
  });

  test.each([
    [476, 476 - OLDER_ROWS],
    [OLDER_ROWS - 1, 0],
    [0, 0],
  ])('older rows before %i start at %i', (start, first) => {
    expect(olderStart(start)).toBe(first);
  });

  test.each([
    ['rows held above are drawn', 104, true, 104 - OLDER_ROWS, false],
    ['the last rows held are drawn and the page before is read', OLDER_ROWS - 4, true, 0, true],
    ['with every row held drawn the page before is read', 0, true, 0, true],
    ['the last rows of a chat held whole are drawn', 10, false, 0, false],
    ['the true start goes on to nothing', 0, false, 0, false],
  ])('at the top: %s', (_, first, hasOlder, next, readOlder) => {
    expect(atTop(first, hasOlder)).toEqual({ first: next, readOlder });
  });
});
