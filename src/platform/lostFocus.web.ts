import type { Twin } from './twin';

export function whenFocusLost(then: () => void, stale?: object): void {
  // A press's update is drawn before the next task.
  setTimeout(() => {
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    if (lost || (stale !== undefined && active === stale)) then();
  }, 0);
}

export type NativeTwin = Twin<typeof import('./lostFocus.web'), typeof import('./lostFocus')>;
