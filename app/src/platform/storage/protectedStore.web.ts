import type { KeyValueStore } from './keyValueStore.types';

const PREFIX = 'norvale.unprotected.';

/**
 * Stand-in for the protected store in the browser build, which has no encrypted-at-rest store.
 * It keeps the token in this tab's session storage (gone when the browser closes), under a name
 * that says it is not protected. The Android build uses the Keystore-backed store.
 */
export const protectedStore: KeyValueStore = {
  async getItem(key) {
    return globalThis.sessionStorage?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    globalThis.sessionStorage?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    globalThis.sessionStorage?.removeItem(PREFIX + key);
  },
};
