/**
 * Once what a press changed is drawn, calls `then` if the keyboard focus was left nowhere, as
 * when the pressed control went away, or is still on `stale`, a view that now shows something
 * else. A phone moves the focus on by itself.
 */
export function whenFocusLost(_then: () => void, _stale?: object): void {}
