import type { ChatRuntime } from './chatRuntime';

/** How often a chat that is on neither the phone nor the service is asked for again. */
export const MISSING_RETRY_MS = 15000;

/**
 * The wait of a chat shown as missing: it is asked for again when the service may be back,
 * or after a while, unless the user has moved on. One wait at a time.
 */
export function createMissingWait(runtime: ChatRuntime) {
  const { store, clock } = runtime;
  let stop = () => {};
  return {
    wait(again: () => void) {
      stop();
      const openedIn = store.showing();
      const stopTimer = clock.setTimer(wake, MISSING_RETRY_MS);
      const stopWaiting = runtime.onServiceMaybeBack(wake);
      stop = () => {
        stopTimer();
        stopWaiting();
      };
      function wake() {
        stop();
        if (store.showing() === openedIn && store.get().missing) again();
      }
    },
    stop: () => stop(),
  };
}
