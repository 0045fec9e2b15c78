/*
 * Pins down how the session store divides values between a secure and a plain store, using
 * in-memory fakes that log their calls and can be told to fail. Writes pick a store by length and
 * then clear the other one, reads ask the plain store first, and removal goes through both in a
 * fixed order. The order matters because a failure part-way leaves a copy behind, and these tests
 * fix which copy that is and which one a later read returns.
 */
import type { PlainKeyValueStore, SecureKeyValueStore } from '../keyValueStores';
import { createSessionStore, SECURE_VALUE_MAX_LENGTH } from '../sessionStore';

/**
 * The operations of one store that should throw; those left out work normally.
 */
type Failing = Partial<Record<'set' | 'get' | 'remove', boolean>>;

/**
 * Builds a fresh session store over two maps. The maps are returned too, so a test can plant
 * values or inspect them without adding entries to `calls`.
 */
function fakeStores(fail: { secure?: Failing; plain?: Failing } = {}) {
  const calls: string[] = [];
  const secureValues = new Map<string, string>();
  const plainValues = new Map<string, string>();
  const boom = (store: string, op: string) => {
    throw new Error(`${store} ${op} failed`);
  };
  const secure: SecureKeyValueStore = {
    async getItemAsync(key) {
      // Logged before the possible failure, so a call that throws still counts as attempted.
      calls.push(`secure.get ${key}`);
      if (fail.secure?.get) boom('secure', 'get');
      return secureValues.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      calls.push(`secure.set ${key}`);
      if (fail.secure?.set) boom('secure', 'set');
      secureValues.set(key, value);
    },
    async deleteItemAsync(key) {
      calls.push(`secure.delete ${key}`);
      if (fail.secure?.remove) boom('secure', 'delete');
      secureValues.delete(key);
    },
  };
  const plain: PlainKeyValueStore = {
    async getItem(key) {
      calls.push(`plain.get ${key}`);
      if (fail.plain?.get) boom('plain', 'get');
      return plainValues.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`plain.set ${key}`);
      if (fail.plain?.set) boom('plain', 'set');
      plainValues.set(key, value);
    },
    async removeItem(key) {
      calls.push(`plain.remove ${key}`);
      if (fail.plain?.remove) boom('plain', 'remove');
      plainValues.delete(key);
    },
  };
  return { store: createSessionStore(secure, plain), calls, secureValues, plainValues };
}

/**
 * The longest value that still goes to the secure store; one more code unit sends it to the plain
 * store.
 */
const atLimit = 'a'.repeat(SECURE_VALUE_MAX_LENGTH);
const overLimit = 'a'.repeat(SECURE_VALUE_MAX_LENGTH + 1);

describe('session store writes', () => {
  test.each([
    ['exactly 2048 characters', atLimit, 'secure', ['secure.set k', 'plain.remove k']],
    ['2049 characters', overLimit, 'plain', ['plain.set k', 'secure.delete k']],
    ['empty text', '', 'secure', ['secure.set k', 'plain.remove k']],
    // 1024 emoji are 2048 UTF-16 code units: the limit counts code units, not characters.
    ['1024 emoji', '😀'.repeat(1024), 'secure', ['secure.set k', 'plain.remove k']],
    ['1025 emoji', '😀'.repeat(1025), 'plain', ['plain.set k', 'secure.delete k']],
  ])('%s go to the %s store and leave the other', async (_name, value, target, order) => {
    const { store, calls, secureValues, plainValues } = fakeStores();
    // Both sides start with an old copy, so the test can tell a replaced value from a cleared one.
    secureValues.set('k', 'old');
    plainValues.set('k', 'old');
    await store.setItem('k', value);
    // Checked before the final read, which would add its own entries to `calls`. The chosen store
    // is written first and only then is the other cleared, so a failed write cannot lose the
    // existing copy.
    expect(calls).toEqual(order);
    const [kept, cleared] =
      target === 'secure' ? [secureValues, plainValues] : [plainValues, secureValues];
    expect(kept.get('k')).toBe(value);
    expect(cleared.has('k')).toBe(false);
    expect(await store.getItem('k')).toBe(value);
  });

  test('a session moves to the plain store as it grows and back as it shrinks', async () => {
    const { store, secureValues, plainValues } = fakeStores();
    await store.setItem('session', 'short');
    expect([secureValues.has('session'), plainValues.has('session')]).toEqual([true, false]);
    await store.setItem('session', overLimit);
    expect([secureValues.has('session'), plainValues.has('session')]).toEqual([false, true]);
    await store.setItem('session', atLimit);
    expect([secureValues.has('session'), plainValues.has('session')]).toEqual([true, false]);
  });

  test.each([
    ['a long write whose secure deletion fails', overLimit, { secure: { remove: true } }, 'secure'],
    ['a short write whose plain removal fails', atLimit, { plain: { remove: true } }, 'plain'],
  ])('%s still succeeds and leaves the older copy', async (_name, value, fail, stale) => {
    const { store, secureValues, plainValues } = fakeStores(fail);
    secureValues.set('k', 'older');
    plainValues.set('k', 'older');
    // Clearing the other store is best effort during a write: once the value is stored, a failed
    // clean-up does not reject.
    await expect(store.setItem('k', value)).resolves.toBeUndefined();
    expect((stale === 'secure' ? secureValues : plainValues).get('k')).toBe('older');
  });

  // This follows from two rules: reads ask the plain store first, and a write ignores a failed
  // clean-up. The write puts 'newer' in the secure store, the plain removal throws, and the next
  // read finds 'older' before it gets to the secure side.
  test('an older plain copy left by a failed removal wins over a newer secure value', async () => {
    const { store, plainValues } = fakeStores({ plain: { remove: true } });
    plainValues.set('k', 'older');
    await store.setItem('k', 'newer');
    expect(await store.getItem('k')).toBe('older');
  });

  test.each([
    ['secure', atLimit, { secure: { set: true } }, 'secure set failed'],
    ['plain', overLimit, { plain: { set: true } }, 'plain set failed'],
  ])('a failing %s write is passed to the caller', async (_store, value, fail, message) => {
    const { store, calls } = fakeStores(fail);
    await expect(store.setItem('k', value)).rejects.toThrow(message);
    // A single call shows that the clean-up is not attempted after a failed write, so whatever the
    // other store held stays put.
    expect(calls).toHaveLength(1);
  });
});

describe('session store reads', () => {
  test.each([
    ['only the secure store', { secure: 's' }, 's', ['plain.get k', 'secure.get k']],
    ['both stores', { secure: 's', plain: 'p' }, 'p', ['plain.get k']],
    ['only the plain store', { plain: 'p' }, 'p', ['plain.get k']],
    ['neither store', {}, null, ['plain.get k', 'secure.get k']],
    ['an empty plain value', { secure: 's', plain: '' }, '', ['plain.get k']],
  ])(
    'a key held in %s',
    async (_name, held: { secure?: string; plain?: string }, expected, order) => {
      const { store, calls, secureValues, plainValues } = fakeStores();
      // Compared with undefined and not by truthiness, so that an empty string is planted as a
      // real value.
      if (held.secure !== undefined) secureValues.set('k', held.secure);
      if (held.plain !== undefined) plainValues.set('k', held.plain);
      expect(await store.getItem('k')).toBe(expected);
      // The secure store is asked only when the plain one answers null. An empty plain value
      // counts as found and ends the lookup.
      expect(calls).toEqual(order);
    },
  );

  test.each([
    ['plain', { plain: { get: true } }],
    ['secure', { secure: { get: true } }],
  ])('a failing %s read is passed to the caller', async (name, fail) => {
    const { store } = fakeStores(fail);
    // Read failures are not turned into null, so a caller can tell a broken store from a missing
    // session.
    await expect(store.getItem('k')).rejects.toThrow(`${name} get failed`);
  });
});

describe('session store removal', () => {
  test('removes from the plain store first, then the secure store, even when neither holds the key', async () => {
    const { store, calls } = fakeStores();
    await store.removeItem('k');
    expect(calls).toEqual(['plain.remove k', 'secure.delete k']);
  });

  // Unlike the clean-up during a write, an explicit removal reports its failures. The plain side
  // goes first, so when it throws the secure deletion is never reached.
  test('a failing plain removal is passed on and leaves the secure copy', async () => {
    const { store, calls, secureValues } = fakeStores({ plain: { remove: true } });
    secureValues.set('k', 's');
    await expect(store.removeItem('k')).rejects.toThrow('plain remove failed');
    expect(calls).toEqual(['plain.remove k']);
    expect(secureValues.get('k')).toBe('s');
  });

  test('a failing secure deletion is passed on', async () => {
    const { store } = fakeStores({ secure: { remove: true } });
    await expect(store.removeItem('k')).rejects.toThrow('secure delete failed');
  });
});
