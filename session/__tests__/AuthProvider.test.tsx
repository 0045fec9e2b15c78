import { createClient } from '@supabase/supabase-js';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import * as WebBrowser from 'expo-web-browser';

import { connectBackendForTesting, memorySessionStore, supabase } from '../../backend/supabase';
import type { SessionStore } from '../../backend/sessionStore';
import { signInOnStandIn } from '../../test-support/authPages';
import { startLocalBackend, type LocalBackend } from '../../test-support/localBackend';
import { AuthProvider, useAuth, type AuthContextValue } from '../AuthProvider';

// expo-linking builds the redirect address from the app config's scheme.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { scheme: 'marwenleagues', extra: {} },
    executionEnvironment: 'standalone',
  },
  ExecutionEnvironment: { Standalone: 'standalone', StoreClient: 'storeClient', Bare: 'bare' },
}));

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

let backend: LocalBackend;
let store: SessionStore;
let log: jest.SpyInstance;
const probe: { auth: AuthContextValue | null } = { auth: null };

function Probe() {
  const value = useAuth();
  useEffect(() => {
    probe.auth = value;
  });
  return null;
}

async function mount() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(probe.auth?.loading).toBe(false));
  return view;
}

let counter = 0;
/** A fresh account made through its own throwaway connection. */
async function newAccount(fullName = 'Test Fan') {
  counter += 1;
  const email = `fan${counter}-${Date.now()}@example.com`;
  const password = 'secret-pass-1';
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName } },
  });
  if (error) throw error;
  return { email, password, id: data.user!.id };
}

/** Signs in through the app's connection with the current store, then forgets the client. */
async function storeSessionFor(email: string, password: string) {
  const client = connectBackendForTesting(
    { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey },
    store,
  );
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey }, store);
}

beforeAll(async () => {
  backend = await startLocalBackend();
}, 60000);

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await backend?.stop();
});

beforeEach(() => {
  probe.auth = null;
  store = memorySessionStore();
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey }, store);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  openAuthSession.mockReset();
});

afterEach(() => {
  log.mockRestore();
});

test('useAuth outside a provider fails with a clear message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
});

test('start without a stored session: nobody signed in', async () => {
  await mount();
  expect([probe.auth!.user, probe.auth!.session, probe.auth!.profile]).toEqual([null, null, null]);
});

test('a stored session is restored with its profile', async () => {
  const account = await newAccount('Stored Fan');
  await storeSessionFor(account.email, account.password);
  await mount();
  expect(probe.auth!.user?.id).toBe(account.id);
  expect(probe.auth!.session?.access_token).toEqual(expect.any(String));
  await waitFor(() => expect(probe.auth!.profile?.full_name).toBe('Stored Fan'));
});

test('a stored session whose profile read fails stays signed in without a profile', async () => {
  const account = await newAccount();
  await storeSessionFor(account.email, account.password);
  await backend.admin.from('profiles').delete().eq('id', account.id);
  await mount();
  expect(probe.auth!.user?.id).toBe(account.id);
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith('Error fetching profile:', expect.anything()),
  );
  expect(probe.auth!.profile).toBeNull();
});

test('loading turns false once, and only when the stored user is already in place', async () => {
  const account = await newAccount('Restored');
  await storeSessionFor(account.email, account.password);
  const seen: { loading: boolean; user: string | null }[] = [];
  function Recorder() {
    const { loading, user } = useAuth();
    seen.push({ loading, user: user?.id ?? null });
    return null;
  }
  render(
    <AuthProvider>
      <Recorder />
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(probe.auth?.profile?.full_name).toBe('Restored'));
  const flips = seen.filter((s, i) => i > 0 && s.loading !== seen[i - 1].loading);
  expect(seen[0].loading).toBe(true);
  expect(flips).toHaveLength(1);
  expect(seen.filter((s) => !s.loading).every((s) => s.user === account.id)).toBe(true);
});

test('a profile read still running at sign-out does not come back afterwards', async () => {
  const account = await newAccount('Gone');
  await mount();
  // Hold the profile reads until the sign-out is done.
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const profileReads = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input instanceof Request ? input.url : input).includes('/rest/v1/profiles')) {
      await held;
    }
    return realFetch(input, init);
  });
  await act(async () => {
    expect((await probe.auth!.signIn(account.email, account.password)).error).toBeNull();
  });
  await waitFor(() =>
    expect(profileReads).toHaveBeenCalledWith(
      expect.stringContaining('/rest/v1/profiles'),
      expect.anything(),
    ),
  );
  await act(() => probe.auth!.signOut());
  await act(async () => {
    release();
    await new Promise((r) => setTimeout(r, 300));
  });
  expect([probe.auth!.user, probe.auth!.profile]).toEqual([null, null]);
  profileReads.mockRestore();
});

test('sign-up carries the full name and the fan role, and signs the new account in', async () => {
  await mount();
  const email = `new-${Date.now()}@example.com`;
  let result: { error: Error | null } | undefined;
  await act(async () => {
    result = await probe.auth!.signUp(email, 'secret-pass-1', 'New Fan');
  });
  expect(result?.error).toBeNull();
  await waitFor(() => expect(probe.auth!.profile?.full_name).toBe('New Fan'));
  expect(probe.auth!.user?.email).toBe(email);
  expect(probe.auth!.user?.user_metadata).toMatchObject({ full_name: 'New Fan', role: 'fan' });
});

test.each([
  ['a wrong password', 'not-the-password'],
  ['an empty password', ''],
])('sign-in with %s returns the error and nobody is signed in', async (_name, password) => {
  const account = await newAccount();
  await mount();
  let result: { error: Error | null } | undefined;
  await act(async () => {
    result = await probe.auth!.signIn(account.email, password);
  });
  expect(result?.error?.message).toEqual(expect.any(String));
  expect(probe.auth!.user).toBeNull();
});

test('sign-in, refreshProfile and an immediate sign-out', async () => {
  const account = await newAccount('Before');
  await mount();
  await act(async () => {
    expect((await probe.auth!.signIn(account.email, account.password)).error).toBeNull();
  });
  await waitFor(() => expect(probe.auth!.profile?.full_name).toBe('Before'));

  await backend.admin.from('profiles').update({ full_name: 'After' }).eq('id', account.id);
  await act(() => probe.auth!.refreshProfile());
  expect(probe.auth!.profile?.full_name).toBe('After');

  await act(() => probe.auth!.signOut());
  expect([probe.auth!.user, probe.auth!.session, probe.auth!.profile]).toEqual([null, null, null]);
  expect(await store.getItem(storageKeyOf())).toBeNull();
});

test('refreshProfile while signed out changes nothing', async () => {
  await mount();
  await act(() => probe.auth!.refreshProfile());
  expect(probe.auth!.profile).toBeNull();
  expect(log).not.toHaveBeenCalled();
});

test('a refused sign-out still removes the session from this device', async () => {
  const account = await newAccount();
  await storeSessionFor(account.email, account.password);
  await mount();
  expect(probe.auth!.user).not.toBeNull();
  // Point the connection at a dead address that keeps the stored session.
  connectBackendForTesting({ supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'anon' }, store);
  await act(() => probe.auth!.signOut());
  expect(probe.auth!.user).toBeNull();
  expect((await supabase.auth.getSession()).data.session).toBeNull();
});

test('password reset returns no error and passes the redirect address on', async () => {
  const account = await newAccount();
  await mount();
  let result: { error: Error | null } | undefined;
  await act(async () => {
    result = await probe.auth!.resetPassword(account.email, 'marwenleagues://reset-password');
  });
  expect(result?.error).toBeNull();
  const mails = (await (
    await fetch(
      `${backend.url}/auth/v1/outbox?format=json&email=${encodeURIComponent(account.email)}`,
    )
  ).json()) as { link: string }[];
  expect(mails[0]?.link).toContain(encodeURIComponent('marwenleagues://reset-password'));
});

describe('Google sign-in', () => {
  test.each([
    ['closing the page', 'Sign-in cancelled', { type: 'cancel' }],
    ['dismissing the page', 'Sign-in cancelled', { type: 'dismiss' }],
    ['a locked browser', 'Google sign-in failed', { type: 'locked' }],
    ['success without an address', 'Google sign-in failed', { type: 'success' }],
    [
      'an address without a code',
      'No authorization code in callback URL',
      { type: 'success', url: 'marwenleagues://auth-callback?error=access_denied' },
    ],
  ])('%s ends with "%s"', async (_name, message, outcome) => {
    openAuthSession.mockResolvedValue(outcome);
    await mount();
    const result = await probe.auth!.signInWithGoogle();
    expect(result.error?.message).toBe(message);
    const [address, redirect, options] = openAuthSession.mock.calls[0];
    expect(address).toContain('/auth/v1/authorize?provider=google');
    expect(redirect).toBe('marwenleagues://auth-callback');
    expect(options).toEqual({ preferEphemeralSession: true });
  });

  test('a browser that raises ends with its error', async () => {
    openAuthSession.mockRejectedValue(new Error('no browser'));
    await mount();
    expect((await probe.auth!.signInWithGoogle()).error?.message).toBe('no browser');
  });

  test('the code of the final address is exchanged and signs the user in', async () => {
    const email = `google-${Date.now()}@example.com`;
    openAuthSession.mockImplementation(async (address: string) => ({
      type: 'success',
      url: await signInOnStandIn(address, email, 'Google Fan'),
    }));
    await mount();
    let result: { error: Error | null } | undefined;
    await act(async () => {
      result = await probe.auth!.signInWithGoogle();
    });
    expect(result?.error).toBeNull();
    await waitFor(() => expect(probe.auth!.user?.email).toBe(email));
    await waitFor(() => expect(probe.auth!.profile?.full_name).toBe('Google Fan'));
  });

  test('a percent-encoded code is decoded before the exchange', async () => {
    openAuthSession.mockResolvedValue({
      type: 'success',
      url: 'marwenleagues://auth-callback?state=s&code=abc%2Fdef%3D',
    });
    const exchange = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
    await mount();
    await probe.auth!.signInWithGoogle();
    expect(exchange).toHaveBeenCalledWith('abc/def=');
    exchange.mockRestore();
  });

  test('a code the backend refuses ends with its error', async () => {
    openAuthSession.mockResolvedValue({
      type: 'success',
      url: 'marwenleagues://auth-callback?code=not-a-real-code',
    });
    await mount();
    const result = await probe.auth!.signInWithGoogle();
    expect(result.error?.message).toEqual(expect.any(String));
    expect(probe.auth!.user).toBeNull();
  });
});

function storageKeyOf(): string {
  return (supabase.auth as unknown as { storageKey: string }).storageKey;
}
