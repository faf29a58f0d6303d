/**
 * Once what a press changed is drawn, calls `then` if the keyboard focus was left nowhere, as
 * when the pressed control went away. A phone moves the focus on by itself.
 */
export function whenFocusLost(_then: () => void): void {}
