import { createFollowEnd } from './followEnd';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const scrollToEnd = jest.fn();
  const follow = createFollowEnd();
  follow.attach(scrollToEnd);
  return { scrollToEnd, follow };
}

test('a change reveals at once and again 50 ms later; a newer change moves the second one', () => {
  const { scrollToEnd, follow } = setup();
  follow.transcriptChanged();
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(30);
  follow.transcriptChanged();
  expect(scrollToEnd).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(30);
  expect(scrollToEnd).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(20);
  expect(scrollToEnd).toHaveBeenCalledTimes(3);
  jest.advanceTimersByTime(500);
  expect(scrollToEnd).toHaveBeenCalledTimes(3);
});

test.each([
  [0, true],
  [119.5, true],
  [120, false],
  [900, false],
])('the user scrolling to %d points from the end: following %s', (offset, following) => {
  const { follow } = setup();
  follow.scrolled(offset, 0);
  expect(follow.following()).toBe(following);
});

test('scrolled away, new content does not pull the view; following again does', () => {
  const { scrollToEnd, follow } = setup();
  follow.scrolled(400, 0);
  follow.transcriptChanged();
  follow.reveal();
  jest.advanceTimersByTime(100);
  expect(scrollToEnd).not.toHaveBeenCalled();
  follow.follow();
  follow.transcriptChanged();
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
});

test('scroll events during the screen’s own scroll are not the user’s', () => {
  const { follow } = setup();
  follow.reveal();
  follow.scrolled(300, 0);
  expect(follow.following()).toBe(true);
  jest.advanceTimersByTime(80);
  follow.scrolled(300, 0);
  expect(follow.following()).toBe(false);
});

test('while a reply streams, the user scrolling away from the end stops following', () => {
  const { scrollToEnd, follow } = setup();
  follow.transcriptChanged();
  follow.scrolled(0, 2000);
  // Text growing below moves the end away without a scroll up; the user's scroll goes up.
  follow.scrolled(300, 2000);
  expect(follow.following()).toBe(true);
  // Each repaint scrolls again before the screen's own scroll has ended.
  for (const [offset, top] of [
    [340, 1960],
    [520, 1800],
  ] as const) {
    jest.advanceTimersByTime(40);
    follow.transcriptChanged();
    follow.scrolled(offset, top);
  }
  expect(follow.following()).toBe(false);
  const calls = scrollToEnd.mock.calls.length;
  follow.transcriptChanged();
  jest.advanceTimersByTime(100);
  expect(scrollToEnd).toHaveBeenCalledTimes(calls);
});

test('a finger dragging up a few points at a time leaves the end at its first move', () => {
  const { scrollToEnd, follow } = setup();
  follow.transcriptChanged();
  follow.scrolled(0, 2000);
  for (const [offset, top] of [
    [25, 1975],
    [50, 1950],
  ] as const) {
    jest.advanceTimersByTime(20);
    follow.scrolled(offset, top);
    expect(follow.following()).toBe(false);
    const calls = scrollToEnd.mock.calls.length;
    follow.transcriptChanged();
    jest.advanceTimersByTime(60);
    expect(scrollToEnd).toHaveBeenCalledTimes(calls);
  }
  // Back down near the end, it follows again.
  follow.scrolled(10, 1990);
  expect(follow.following()).toBe(true);
});

test('disposed, the pending second reveal never comes', () => {
  const { scrollToEnd, follow } = setup();
  follow.transcriptChanged();
  follow.dispose();
  jest.advanceTimersByTime(100);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
});

test('without a list to scroll nothing is revealed', () => {
  const { scrollToEnd, follow } = setup();
  const other = jest.fn();
  const detach = follow.attach(other);
  detach();
  follow.transcriptChanged();
  jest.advanceTimersByTime(100);
  expect(other).not.toHaveBeenCalled();
  expect(scrollToEnd).not.toHaveBeenCalled();
});

test('while a finger is on the list, new content does not move it; lifting it reveals the end', () => {
  const { scrollToEnd, follow } = setup();
  follow.touched(true);
  follow.transcriptChanged();
  jest.advanceTimersByTime(100);
  follow.reveal();
  expect(scrollToEnd).not.toHaveBeenCalled();
  expect(follow.following()).toBe(true);
  follow.touched(false);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  follow.transcriptChanged();
  expect(scrollToEnd).toHaveBeenCalledTimes(2);
});
