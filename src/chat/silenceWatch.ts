import type { Clock } from './clock';

/** Silence this long while a reply streams is worth a word to the user. */
export const SILENCE_NOTICE_MS = 10000;

/**
 * Tells when a stream has been silent for a while and when it speaks again. One timer at a
 * time, re-armed only when it fires, so a fast stream costs no timer work per event.
 */
export function watchSilence(clock: Clock, onQuiet: (quiet: boolean) => void) {
  let last = clock.now();
  let quiet = false;
  let cancel = () => {};
  const arm = (ms: number) => {
    cancel = clock.setTimer(check, ms);
  };
  function check() {
    const silent = clock.now() - last;
    if (silent < SILENCE_NOTICE_MS) {
      arm(SILENCE_NOTICE_MS - silent);
      return;
    }
    quiet = true;
    onQuiet(true);
  }
  arm(SILENCE_NOTICE_MS);
  return {
    heard() {
      last = clock.now();
      if (!quiet) return;
      quiet = false;
      onQuiet(false);
      arm(SILENCE_NOTICE_MS);
    },
    end() {
      cancel();
      if (quiet) onQuiet(false);
      quiet = false;
    },
  };
}
