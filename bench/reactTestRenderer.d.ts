// The part of the test renderer the benchmarks use.
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export interface ReactTestRenderer {
    update(element: ReactElement): void;
    unmount(): void;
    toJSON(): unknown;
    /** Runs the work and draws every update it asks for before returning. */
    unstable_flushSync(work: () => void): void;
  }
  export function create(
    element: ReactElement,
    options?: { unstable_isConcurrent?: boolean },
  ): ReactTestRenderer;
}
