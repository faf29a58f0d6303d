// What the console shell lacks and a benchmark or a shared module reaches for, from the same
// sources as the app's own runtime where it has them.
import { AbortController as AppAbortController } from 'abort-controller/dist/abort-controller';
import { TextDecoder as AppTextDecoder } from 'expo/src/winter/TextDecoder';

declare const print: (text: string) => void;
declare const __hrNow: () => number;

const scope = globalThis as Record<string, unknown>;
const show = (value: unknown) =>
  typeof value === 'string'
    ? value
    : value instanceof Error
      ? String(value.stack ?? value)
      : JSON.stringify(value);

scope.console = {
  log: (...values: unknown[]) => print(values.map(show).join(' ')),
  warn: (...values: unknown[]) => print(values.map(show).join(' ')),
  error: (...values: unknown[]) => print(values.map(show).join(' ')),
};
scope.performance = { now: __hrNow };
scope.process = { env: scope.__benchEnv ?? {}, argv: [], execArgv: [] };
// The app installs this decoder on the phone, where the engine has none.
if (typeof scope.TextDecoder === 'undefined') scope.TextDecoder = AppTextDecoder;
scope.AbortController ??= AppAbortController;

scope.global ??= globalThis;
// The shell refuses to clear no timer; the phone's runtime, like a browser, lets it pass.
const shellClearTimeout = clearTimeout;
scope.clearTimeout = (id?: number) => {
  if (id !== undefined) shellClearTimeout(id);
};

// The shell drops a rejection nobody handles; fail the run instead, as Node does.
(
  scope.HermesInternal as {
    enablePromiseRejectionTracker?: (options: object) => void;
  }
).enablePromiseRejectionTracker?.({
  allRejections: true,
  onUnhandled: (_id: number, error: unknown) =>
    setTimeout(() => {
      throw error;
    }, 0),
});
