import {
  plainStore,
  secureStore,
  type PlainKeyValueStore,
  type SecureKeyValueStore,
} from './keyValueStores';

/** Longest value (UTF-16 code units) kept in the secure store; iOS Keychain and Android
 * Keystore-backed storage are unreliable above it, so longer values go to the plain store. */
export const SECURE_VALUE_MAX_LENGTH = 2048;

export type SessionStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

async function ignoringFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The clean-up of the other store is best effort by design.
  }
}

export function createSessionStore(
  secure: SecureKeyValueStore,
  plain: PlainKeyValueStore,
): SessionStore {
  return {
    async setItem(key, value) {
      if (value.length > SECURE_VALUE_MAX_LENGTH) {
        await plain.setItem(key, value);
        // A stale secure copy is harmless: reads look at the plain store first.
        await ignoringFailure(() => secure.deleteItemAsync(key));
      } else {
        await secure.setItemAsync(key, value);
        await ignoringFailure(() => plain.removeItem(key));
      }
    },
    async getItem(key) {
      const plainValue = await plain.getItem(key);
      if (plainValue !== null && plainValue !== undefined) return plainValue;
      return (await secure.getItemAsync(key)) ?? null;
    },
    async removeItem(key) {
      await plain.removeItem(key);
      await secure.deleteItemAsync(key);
    },
  };
}

export const sessionStore = createSessionStore(secureStore, plainStore);
