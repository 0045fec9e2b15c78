/*
 * Runs the session store with its secure and plain sides sharing one in-memory localStorage, and
 * checks that the prefix on secure keys keeps them apart. The single test takes one key from short
 * to long to removed, so each stage relies on what the stage before it left behind.
 */
import { SECURE_KEY_PREFIX, secureStore } from '../keyValueStores.web';
import { createSessionStore } from '../sessionStore';

// Browsers keep both sides in localStorage; this checks the two never clobber each other.
class MemoryStorage {
  values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    // Map gives undefined for an absent key, whereas browser storage gives null.
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
}

test('on the web a short value survives the clean-up of the plain side', async () => {
  const storage = new MemoryStorage();
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  const plainStore = {
    getItem: async (key: string) => storage.getItem(key),
    setItem: async (key: string, value: string) => storage.setItem(key, value),
    removeItem: async (key: string) => storage.removeItem(key),
  };
  const store = createSessionStore(secureStore, plainStore);

  await store.setItem('sb-auth-token', 'short');
  expect(await store.getItem('sb-auth-token')).toBe('short');
  // Cleaning the plain side removes the bare key, so only the prefixed entry may remain.
  expect(storage.getItem(SECURE_KEY_PREFIX + 'sb-auth-token')).toBe('short');

  await store.setItem('sb-auth-token', 'x'.repeat(3000));
  expect(storage.getItem(SECURE_KEY_PREFIX + 'sb-auth-token')).toBeNull();
  expect(await store.getItem('sb-auth-token')).toHaveLength(3000);

  await store.removeItem('sb-auth-token');
  // Zero entries means neither the bare nor the prefixed key was left behind.
  expect(storage.length).toBe(0);
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
