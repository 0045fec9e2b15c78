import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainKeyValueStore, SecureKeyValueStore } from './keyValueStores';

export type { PlainKeyValueStore, SecureKeyValueStore } from './keyValueStores';

// Browsers have no protected device store: the "secure" side is the page's localStorage under
// its own key prefix. The prefix matters because AsyncStorage also lives in localStorage, and
// the session store removes a key from one side right after writing it to the other.
export const SECURE_KEY_PREFIX = 'secure:';

function storage(): Storage | undefined {
  return typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
}

export const secureStore: SecureKeyValueStore = {
  async getItemAsync(key) {
    return storage()?.getItem(SECURE_KEY_PREFIX + key) ?? null;
  },
  async setItemAsync(key, value) {
    const target = storage();
    if (!target) throw new Error('localStorage is not available');
    target.setItem(SECURE_KEY_PREFIX + key, value);
  },
  async deleteItemAsync(key) {
    storage()?.removeItem(SECURE_KEY_PREFIX + key);
  },
};

export const plainStore: PlainKeyValueStore = AsyncStorage;
