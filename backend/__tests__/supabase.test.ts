/*
 * Checks that the session and user helpers answer null instead of rejecting, and when they log.
 * Each test first installs its own client through connectBackendForTesting, and the shared
 * `supabase` object then works on that client.
 */
import { connectBackendForTesting, getCurrentUser, getSession, supabase } from '../supabase';

// Port 1 refuses connections at once: every request fails as an ordinary network error.
const unreachable = { supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'anon' };

describe('connection helpers', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    // Stops the refresh timer so that it does not outlive the test.
    supabase.auth.stopAutoRefresh();
  });

  test('getSession answers null with no stored session, without logging', async () => {
    connectBackendForTesting(unreachable);
    expect(await getSession()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  test.each([
    ['getSession', getSession, 'Error getting session:'],
    ['getCurrentUser', getCurrentUser, 'Error getting user:'],
  ])('%s logs a store that raises and answers null', async (_name, read, prefix) => {
    // The store works while the client starts and fails only afterwards, so the error arises in
    // the helper's own read.
    let locked = false;
    const client = connectBackendForTesting(unreachable, {
      getItem: async () => {
        if (locked) throw new Error('store is locked');
        return null;
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    // Initialization must finish before the lock is set, or the failure would strike during
    // start-up instead.
    await client.auth.initialize();
    locked = true;
    await expect(read()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(prefix, new Error('store is locked'));
  });

  test('getCurrentUser logs the error and answers null when nobody is signed in', async () => {
    connectBackendForTesting(unreachable);
    expect(await getCurrentUser()).toBeNull();
    expect(log).toHaveBeenCalledWith('Error getting user:', expect.anything());
  });

  test('the connection follows the test hook and keeps the fixed options', () => {
    const client = connectBackendForTesting(unreachable);
    // The cast is needed because these options are not part of the auth client's public type.
    const auth = supabase.auth as unknown as {
      flowType: string;
      detectSessionInUrl: boolean;
      persistSession: boolean;
      autoRefreshToken: boolean;
    };
    // The shared object hands out the auth client of the latest connection, not one of its own.
    expect(supabase.auth).toBe(client.auth);
    expect({
      flowType: auth.flowType,
      detectSessionInUrl: auth.detectSessionInUrl,
      persistSession: auth.persistSession,
      autoRefreshToken: auth.autoRefreshToken,
    }).toEqual({
      flowType: 'pkce',
      detectSessionInUrl: false,
      persistSession: true,
      autoRefreshToken: true,
    });
  });
});
