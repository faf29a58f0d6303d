import { retryDelay } from '../store/saveRules';
import type { Clock } from './clock';

/**
 * Asks `check` again and again, waiting longer each time as a save waiting for the service
 * does, until it says the service answered; the result stops the asking. A failed `check`
 * counts as no answer.
 */
export function askUntilAnswered(clock: Clock, check: () => Promise<boolean>): () => void {
  let stopped = false;
  let cancel: (() => void) | null = null;
  const wait = (attempts: number) => {
    cancel = clock.setTimer(() => {
      cancel = null;
      check()
        .catch(() => false)
        .then((answered) => {
          if (!answered && !stopped) wait(attempts + 1);
        });
    }, retryDelay(attempts));
  };
  wait(1);
  return () => {
    stopped = true;
    cancel?.();
  };
}
