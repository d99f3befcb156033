import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './keyValueStore.types';

/** The protected store: Android Keystore-backed, encrypted at rest. Holds the bearer token. */
export const protectedStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
