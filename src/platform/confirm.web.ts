import type { Twin } from './twin';

// react-native-web's Alert does nothing, so the browser's own dialog stands in.
export function confirmDestructive(
  title: string,
  message: string,
  _action: string,
): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}

export type NativeTwin = Twin<typeof import('./confirm.web'), typeof import('./confirm')>;
