import type { Twin } from './twin';

// react-native-web's Alert does nothing, so the browser's own dialog stands in.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}

export type NativeTwin = Twin<typeof import('./alert.web'), typeof import('./alert')>;
