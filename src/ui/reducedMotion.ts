import { useSyncExternalStore } from 'react';

import { isReducedMotionWanted, watchReducedMotion } from '../platform/reducedMotion';

let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function update(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching) {
    // One watch for the app's whole life: the setting is the phone's, not a screen's.
    watching = true;
    let changed = false;
    watchReducedMotion((next) => {
      changed = true;
      update(next);
    });
    // Until the phone answers, motion plays; an answer of yes stops it where it is. A change
    // reported meanwhile is newer than the answer.
    isReducedMotionWanted().then(
      (answer) => {
        if (!changed) update(answer);
      },
      () => undefined,
    );
  }
  return () => listeners.delete(listener);
}

/** Whether animations should show their end state at once, following the system setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
