/*
 * Keeps text values in the device's secure storage by handing each call to expo-secure-store.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValueStore';

export const secureStore: KeyValueStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
