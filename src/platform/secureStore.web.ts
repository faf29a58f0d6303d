import type { KeyValueStore } from './keyValueStore';
import type { Twin } from './twin';

// The web preview has no secure store; the page's own storage stands in.
export const secureStore: KeyValueStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};

export type NativeTwin = Twin<typeof import('./secureStore.web'), typeof import('./secureStore')>;
