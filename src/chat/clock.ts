/** The time and timers the controller runs on, so tests can drive them. */
export interface Clock {
  now(): number;
  /** Starts a timer; the result cancels it. */
  setTimer(run: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(run, ms) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
