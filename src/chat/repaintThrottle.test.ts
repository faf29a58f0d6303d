import * as fc from 'fast-check';

import type { Clock } from './clock';
import { createRepaintThrottle, PAINT_INTERVAL_MS } from './repaintThrottle';

/** A clock with exact fractional times, run by hand. */
function manualClock() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimer: (run, ms) => {
      nextId += 1;
      const id = nextId;
      timers.set(id, { at: now + ms, run });
      return () => timers.delete(id);
    },
  };
  const advanceTo = (time: number) => {
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, timer]) => timer.at <= time)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = time;
  };
  return { clock, advanceTo, pending: () => timers.size };
}

describe('repaint spacing', () => {
  test('repaints stay an interval apart, and the last request is always painted in time', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1000, noNaN: true }), { minLength: 1, maxLength: 200 }),
        (times) => {
          const { clock, advanceTo, pending } = manualClock();
          const paints: number[] = [];
          const throttle = createRepaintThrottle(
            clock,
            () => true,
            () => paints.push(clock.now()),
          );
          const sorted = [...times].sort((a, b) => a - b);
          for (const time of sorted) {
            advanceTo(time);
            throttle.request();
          }
          const lastRequest = sorted[sorted.length - 1]!;
          advanceTo(lastRequest + 1000);

          expect(paints[0]).toBe(sorted[0]);
          for (let index = 1; index < paints.length; index += 1) {
            expect(paints[index]! - paints[index - 1]!).toBeGreaterThanOrEqual(
              PAINT_INTERVAL_MS - 1e-9,
            );
          }
          const lastPaint = paints[paints.length - 1]!;
          expect(lastPaint).toBeGreaterThanOrEqual(lastRequest);
          expect(lastPaint - lastRequest).toBeLessThanOrEqual(PAINT_INTERVAL_MS + 1e-9);
          expect(pending()).toBe(0);
        },
      ),
    );
  });

  test('nothing is painted once the send is no longer live, nor after a cancel', () => {
    const { clock, advanceTo } = manualClock();
    let live = true;
    const paints: number[] = [];
    const throttle = createRepaintThrottle(
      clock,
      () => live,
      () => paints.push(clock.now()),
    );
    throttle.request();
    advanceTo(10);
    throttle.request();
    live = false;
    advanceTo(200);
    throttle.request();
    live = true;
    advanceTo(300);
    throttle.request();
    advanceTo(310);
    throttle.request();
    throttle.cancel();
    advanceTo(1000);
    expect(paints).toEqual([0, 300]);
  });
});
