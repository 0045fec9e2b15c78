/*
 * Runs the OAuth callback screen inside a small in-memory router against a local backend. A real
 * one-time code is obtained through the app's own supabase client, the callback route is opened
 * with it, and the tests look at which route the screen lands on and which session the client
 * holds. The client is shared by the tests, so those that sign in also sign out.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { supabase } from '../../../backend/supabase';
import { signInOnStandIn } from '../../../test-support/authPages';
import { startLocalBackend, type LocalBackend } from '../../../test-support/localBackend';
import { AuthCallbackScreen } from '../AuthCallbackScreen';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 60000);

afterAll(async () => {
  // The client's refresh timer would otherwise keep running after the last test.
  supabase.auth.stopAutoRefresh();
  // Optional because backend is still unset when startLocalBackend fails.
  await backend?.stop();
});

afterEach(() => jest.restoreAllMocks());

/** Starts a Google sign-in on the app's connection and signs in on the stand-in page; the code. */
async function codeFromProvider(email: string): Promise<string> {
  const redirectTo = 'marwenleagues://auth-callback';
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  // Rethrows the backend's own error when there is one, so a failing setup is not mistaken for a
  // failing screen.
  if (error || !data.url) throw error ?? new Error('no address');
  const location = await signInOnStandIn(data.url, email);
  return new URL(location).searchParams.get('code') ?? '';
}

function CallbackRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <AuthCallbackScreen code={code} />;
}

function openCallback(path: string) {
  const view = renderRouter(
    {
      'auth-callback': CallbackRoute,
      '(tabs)/index': () => <Text>home tab</Text>,
      '(auth)/login': () => <Text>sign-in screen</Text>,
    },
    { initialUrl: path },
  );
  // The router's test renderer switches to fake timers; the exchange needs real network time.
  jest.useRealTimers();
  return view;
}

// A null third entry leaves the launch URL alone, since the code is already in the route. The
// second row opens the bare path, so the code can come from getInitialURL alone.
test.each([
  [
    'the route parameter',
    (code: string) => `/auth-callback?code=${encodeURIComponent(code)}`,
    null,
  ],
  [
    'the launch URL',
    () => '/auth-callback',
    (code: string) => `marwenleagues://auth-callback?code=${encodeURIComponent(code)}`,
  ],
])('a valid code from %s signs the user in and opens the tabs', async (_from, path, launch) => {
  const email = `callback-${Date.now()}@example.com`;
  const code = await codeFromProvider(email);
  expect(code).not.toBe('');
  if (launch) jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launch(code));
  const view = openCallback(path(code));
  expect(await screen.findByText('home tab')).toBeTruthy();
  // Group names in parentheses are not part of the path: "(tabs)/index" is "/", and "(auth)/login"
  // below is "/login".
  expect(view.getPathname()).toBe('/');
  await waitFor(async () =>
    expect((await supabase.auth.getSession()).data.session?.user.email).toBe(email),
  );
  await supabase.auth.signOut();
});

test('a code used once already leads to sign-in with a warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const code = await codeFromProvider(`reuse-${Date.now()}@example.com`);
  // Spends the code first; the screen's own exchange of it must then fail.
  expect((await supabase.auth.exchangeCodeForSession(code)).error).toBeNull();
  await supabase.auth.signOut();
  openCallback(`/auth-callback?code=${encodeURIComponent(code)}`);
  expect(await screen.findByText('sign-in screen')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('[auth-callback] exchange failed:', expect.any(String));
});

test.each([
  ['a launch URL without a code', 'marwenleagues://auth-callback?error=access_denied'],
  ['an empty code', 'marwenleagues://auth-callback?code='],
  ['no launch URL', null],
])('no code parameter and %s goes straight to sign-in', async (_case, launch) => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launch);
  // The spy still calls through; it is there to prove that no exchange is attempted without a
  // code.
  const exchange = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
  const view = openCallback('/auth-callback');
  expect(await screen.findByText('sign-in screen')).toBeTruthy();
  expect(view.getPathname()).toBe('/login');
  expect(exchange).not.toHaveBeenCalled();
});
