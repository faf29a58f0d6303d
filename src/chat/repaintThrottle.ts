import type { Clock } from './clock';

/** Twelve repaints a second at most. */
export const PAINT_INTERVAL_MS = 1000 / 12;

interface RepaintThrottle {
  /** Repaints now, or once the interval since the last repaint has passed. */
  request(): void;
  cancel(): void;
}

/**
 * Spaces repaints at least one interval apart; a request inside the interval is served by one
 * trailing repaint, which shows the newest data. Nothing is painted while `live` is false.
 */
export function createRepaintThrottle(
  clock: Clock,
  live: () => boolean,
  repaint: () => void,
): RepaintThrottle {
  // No repaint yet: the first request paints at once, whatever the clock reads.
  let last = -Infinity;
  let cancelTimer: (() => void) | undefined;

  function cancel(): void {
    cancelTimer?.();
    cancelTimer = undefined;
  }

  function paint(): void {
    cancel();
    last = clock.now();
    if (live()) repaint();
  }

  return {
    request() {
      if (!live()) return;
      const left = PAINT_INTERVAL_MS - (clock.now() - last);
      if (left <= 0) {
        paint();
      } else if (cancelTimer === undefined) {
        cancelTimer = clock.setTimer(() => {
          cancelTimer = undefined;
          if (live()) paint();
        }, left);
      }
    },
    cancel,
  };
}
