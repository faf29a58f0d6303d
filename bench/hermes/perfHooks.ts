/**
 * Hands code that imports `node:perf_hooks` the clock `shell.ts` installs as a global.
 */
export const performance = globalThis.performance;
