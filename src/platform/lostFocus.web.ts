import type { Twin } from './twin';

export function whenFocusLost(then: () => void): void {
  // A press's update is drawn before the next task.
  setTimeout(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) then();
  }, 0);
}

export type NativeTwin = Twin<typeof import('./lostFocus.web'), typeof import('./lostFocus')>;
