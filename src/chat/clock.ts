export type TimerId = ReturnType<typeof setTimeout>;

/** The time and timers the controller runs on, so tests can drive them. */
export interface Clock {
  now(): number;
  setTimer(run: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (id) => clearTimeout(id),
};
