/*
 * Drives the sign-in and sign-up screens as a fan would, by typing into labelled fields and
 * pressing buttons, against a local backend. Screens are rendered inside AuthProvider, and the
 * outcome is read from three places: the captured alerts, the path the router was sent to, and the
 * session on the shared supabase client. The browser page of the Google flow is replaced by a mock
 * whose result each Google test sets before pressing the button. Existing accounts are made on a
 * separate client so that they do not sign the app in.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { createClient } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import { connectBackendForTesting, supabase } from '../../../backend/supabase';
import { AuthProvider } from '../../../session/AuthProvider';
import { signInOnStandIn } from '../../../test-support/authPages';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { LoginScreen } from '../LoginScreen';
import { SignupScreen } from '../SignupScreen';

// One expo-linking for the screens and the router, building addresses in the app's scheme.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest mock factories are synchronous
jest.mock('expo-linking', () => require('../../../test-support/linkingMock').linkingMock());

// Jest's Babel plugin lifts this call above the imports, so the screens load the mock as well. It
// has these two functions and nothing else; any other member the code came to use would be
// undefined.
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

const backend = localBackendPerFile();
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clears the recorded calls and the result set by the previous test. The test of a closed Google
  // page counts calls and relies on starting from zero.
  openAuthSession.mockReset();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns a component instead of an element because renderScreen takes a component to mount at the
 * path. The provider supplies the useAuth context the screens depend on.
 */
function signedIn(Screen: ComponentType) {
  return function WithAccount() {
    return (
      <AuthProvider>
        <Screen />
      </AuthProvider>
    );
  };
}

let counter = 0;
/**
 * The label tells accounts apart when reading a failure, the counter separates those made in the
 * same millisecond, and the time separates runs.
 */
const uniqueEmail = (what: string) => `${what}-${++counter}-${Date.now()}@example.com`;

/** An account made through its own throwaway connection. */
async function newAccount(password = 'secret-pass-1') {
  const email = uniqueEmail('fan');
  // With persistSession off, the session from this sign-up stays inside the throwaway client.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  return { email, password };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const button = (name: string) => screen.getByRole('button', { name });
const alerted = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Undefined when nobody is signed in, which lets the refusal tests check that no session came
 * about.
 */
const currentEmail = async () => (await supabase.auth.getSession()).data.session?.user.email;

async function showLogin() {
  renderScreen(signedIn(LoginScreen), '/login');
  // Waits for the heading, so the tests can look up fields straight afterwards without waiting
  // themselves.
  await screen.findByText('Welcome Back');
}

async function showSignup() {
  renderScreen(signedIn(SignupScreen), '/signup');
  await screen.findByText('Join Marwen Leagues');
}

describe('sign-in', () => {
  it('signs in with the password and opens the home tab', async () => {
    const account = await newAccount();
    await showLogin();
    type('Email', account.email);
    type('Password', account.password);
    fireEvent.press(button('Sign In'));
    // The path changes after the backend has answered, so it is polled; by then the session is in
    // place for the next check.
    await waitFor(() => expect(openedPath()).toBe('/(tabs)'));
    expect(await currentEmail()).toBe(account.email);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing typed', '', ''],
    ['no password', 'fan@example.com', ''],
    ['no e-mail', '', 'secret-pass-1'],
  ])('with %s asks to fill in all fields and sends nothing', async (_case, email, password) => {
    const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
    await showLogin();
    type('Email', email);
    type('Password', password);
    fireEvent.press(button('Sign In'));
    // Read right after the press: the check runs before the handler's first await, so there is
    // nothing to wait for. toEqual on the whole list also rules out a second alert.
    expect(alerted()).toEqual([['Error', 'Please fill in all fields']]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('shows the backend\'s refusal under "Login Failed" and keeps what was typed', async () => {
    const account = await newAccount();
    await showLogin();
    type('Email', account.email);
    type('Password', 'not-the-password');
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alerted()).toEqual([['Login Failed', 'Invalid login credentials']]);
    expect(screen.getByLabelText('Email').props.value).toBe(account.email);
    expect(screen.getByLabelText('Password').props.value).toBe('not-the-password');
    expect(button('Sign In')).toBeEnabled();
    // The busy marker has to be gone as well, or the form would look as if the request were still
    // running.
    expect(screen.queryByTestId('button-busy')).toBeNull();
    expect(await currentEmail()).toBeUndefined();
  });

  it('sends the e-mail exactly as typed, trailing blank included', async () => {
    const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
    await showLogin();
    type('Email', 'Fan@Example.com ');
    // One character is enough to be sent: the sign-in form asks for a filled field, while the
    // minimum length belongs to sign-up.
    type('Password', 'x');
    fireEvent.press(button('Sign In'));
    // The made-up login is refused, and that alert marks the end of the request, so nothing is
    // still running when the test ends.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(signIn).toHaveBeenCalledWith({ email: 'Fan@Example.com ', password: 'x' });
  });

  it('shows the lock of a throttled address', async () => {
    const account = await newAccount();
    await showLogin();
    type('Email', account.email);
    type('Password', 'wrong');
    // The local backend locks an address after repeated failures.
    for (let i = 0; i < 6; i++) {
      fireEvent.press(button('Sign In'));
      // Waits for the alert of this attempt before the next press: after the first press one
      // alert, after the sixth six. Without the wait, a press could fall into the time when the
      // button is busy and not count as an attempt.
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(i + 1));
    }
    // Index 5 is the sixth attempt. Its text must differ from the usual refusal, but the wording
    // is left to the backend.
    const [title, message] = alert.mock.calls[5];
    expect(title).toBe('Login Failed');
    expect(message).not.toBe('Invalid login credentials');
    expect(message).toEqual(expect.stringMatching(/\S/));
  });

  it('shows a backend that cannot be reached, and the button is usable again', async () => {
    // Nothing is expected to listen on this local port, so the request fails at the connection
    // instead of getting a refusal as an answer. The screen has to show both kinds of failure in
    // the same way.
    connectBackendForTesting({ supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'anon' });
    await showLogin();
    type('Email', 'fan@example.com');
    type('Password', 'secret');
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [[title, message]] = alerted();
    expect(title).toBe('Login Failed');
    expect(message).toEqual(expect.stringMatching(/\S/));
    expect(button('Sign In')).toBeEnabled();
  });

  it('disables the Google button while the password sign-in runs', async () => {
    const account = await newAccount();
    // The promise's executor runs at once and assigns this, which TypeScript cannot see; the
    // exclamation mark tells it so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy replaces the method, otherwise the mock would end up calling itself.
    // bind keeps the auth client as "this".
    const real = supabase.auth.signInWithPassword.bind(supabase.auth);
    jest.spyOn(supabase.auth, 'signInWithPassword').mockImplementation(async (credentials) => {
      // Holds the request open until the test calls answer, which gives a steady moment to look at
      // the busy screen.
      await held;
      return real(credentials);
    });
    await showLogin();
    type('Email', account.email);
    type('Password', account.password);
    fireEvent.press(button('Sign In'));
    expect(button('Continue with Google')).toBeDisabled();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    // Lets the real sign-in go ahead, so the test also shows that the held request still ends on
    // the home tab.
    answer();
    await waitFor(() => expect(openedPath()).toBe('/(tabs)'));
  });

  it('keeps "Sign In" usable while the Google flow runs', async () => {
    const account = await newAccount();
    // A promise that never settles keeps the Google flow running for the whole test.
    openAuthSession.mockReturnValue(new Promise(() => undefined));
    await showLogin();
    fireEvent.press(button('Continue with Google'));
    const busy = await screen.findByRole('button', { name: 'Connecting to Google...' });
    expect(busy).toBeDisabled();
    // The lock works in one direction: a password sign-in disables the Google button, but an open
    // Google page leaves "Sign In" usable, so a fan who abandons that page is not stuck.
    expect(button('Sign In')).toBeEnabled();
    type('Email', account.email);
    type('Password', account.password);
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(openedPath()).toBe('/(tabs)'));
  });

  it('a closed Google page shows nothing and enables the button again', async () => {
    openAuthSession.mockResolvedValue({ type: 'cancel' });
    await showLogin();
    fireEvent.press(button('Continue with Google'));
    // While the flow runs the button carries another name and this lookup throws; waitFor retries
    // until the usual label is back and enabled.
    await waitFor(() => expect(button('Continue with Google')).toBeEnabled());
    expect(openAuthSession).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
  });

  it('a failed Google flow shows "Google Sign-in Failed" with its message', async () => {
    // The page reports success, but its address has no code, so the flow fails after the browser
    // step and not in it.
    openAuthSession.mockResolvedValue({ type: 'success', url: 'marwenleagues://auth-callback' });
    await showLogin();
    fireEvent.press(button('Continue with Google'));
    await waitFor(() =>
      expect(alerted()).toEqual([
        ['Google Sign-in Failed', 'No authorization code in callback URL'],
      ]),
    );
  });

  it('signs in with Google through the stand-in page and opens the home tab', async () => {
    const email = uniqueEmail('google');
    // Plays the browser: it gets the provider's address and the app's return address, completes
    // the sign-in there and hands back the address the page was redirected to, including the code.
    // The code is then exchanged for a real session.
    openAuthSession.mockImplementation(async (address: string, redirect: string) => {
      expect(redirect).toBe('marwenleagues://auth-callback');
      return { type: 'success', url: await signInOnStandIn(address, email, 'Google Fan') };
    });
    await showLogin();
    fireEvent.press(button('Continue with Google'));
    await waitFor(() => expect(openedPath()).toBe('/(tabs)'));
    expect(await currentEmail()).toBe(email);
  });

  it('toggles the password between hidden and shown', async () => {
    await showLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The icon has no role or label of its own to search by, so it is found by its name prop. The
    // open eye goes with a hidden password, the crossed one with a shown password.
    expect(screen.UNSAFE_getByProps({ name: 'eye-outline' })).toBeTruthy();
    fireEvent.press(button('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_getByProps({ name: 'eye-off-outline' })).toBeTruthy();
  });

  it.each([
    ['Forgot Password?', '/(auth)/forgot-password'],
    ['Create Account', '/(auth)/signup'],
  ])('"%s" opens %s', async (link, path) => {
    await showLogin();
    // Looked up as a link and not as a button, so the role announced to screen readers is checked
    // too.
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(openedPath()).toBe(path);
  });
});

describe('sign-up', () => {
  // Fills all four fields, empty strings included, so a row of the table below describes the
  // complete form.
  const fill = (form: { name: string; email: string; password: string; confirm: string }) => {
    type('Full Name', form.name);
    type('Email', form.email);
    type('Password', form.password);
    type('Confirm Password', form.confirm);
  };

  it('creates the account with its full name, signs it in and opens the home tab', async () => {
    const email = uniqueEmail('new');
    await showSignup();
    fill({ name: 'New Fan', email, password: 'secret-pass-1', confirm: 'secret-pass-1' });
    fireEvent.press(button('Create Account'));
    await waitFor(() => expect(openedPath()).toBe('/(tabs)'));
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    // toMatchObject tolerates further metadata from the backend; the full name and the role are
    // what has to be there.
    expect(data.session?.user.user_metadata).toMatchObject({ full_name: 'New Fan', role: 'fan' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The rows fix the order of the checks: empty fields first, then a mismatch, then length. In the
  // first row the passwords differ and are too short as well, yet the empty name wins; "abcde" and
  // "vwxyz" have 5 characters each, but the mismatch is reported before the minimum of 6.
  it.each([
    [
      'one field empty and different passwords',
      'Please fill in all fields',
      ['', 'a@example.com', 'abcde', 'vwxyz'],
    ],
    ['no confirmation', 'Please fill in all fields', ['Fan', 'a@example.com', 'secret-pass-1', '']],
    [
      'different 5-character passwords',
      'Passwords do not match',
      ['Fan', 'a@example.com', 'abcde', 'vwxyz'],
    ],
    [
      'one 5-character password twice',
      'Password must be at least 6 characters',
      ['Fan', 'a@example.com', 'abcde', 'abcde'],
    ],
  ])('with %s: "%s", nothing sent', async (_case, message, [name, email, password, confirm]) => {
    const signUp = jest.spyOn(supabase.auth, 'signUp');
    await showSignup();
    fill({ name, email, password, confirm });
    fireEvent.press(button('Create Account'));
    expect(alerted()).toEqual([['Error', message]]);
    // The spy calls through, so a form that got past the checks would show up here as a recorded
    // call.
    expect(signUp).not.toHaveBeenCalled();
  });

  it('an address already registered shows "Signup Failed" with the backend\'s text, form kept', async () => {
    const account = await newAccount();
    await showSignup();
    fill({
      name: 'Twice',
      email: account.email,
      password: 'other-pass-1',
      confirm: 'other-pass-1',
    });
    fireEvent.press(button('Create Account'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [[title, message]] = alerted();
    expect(title).toBe('Signup Failed');
    // Matches one word in any case, which leaves the rest of the sentence to the backend.
    expect(message).toMatch(/already/i);
    expect(screen.getByLabelText('Full Name').props.value).toBe('Twice');
    expect(button('Create Account')).toBeEnabled();
    // A refused sign-up must stop there: the sign-in that normally follows is skipped, so no
    // session appears.
    expect(await currentEmail()).toBeUndefined();
  });

  it('one toggle shows and hides both password fields', async () => {
    await showSignup();
    fireEvent.press(button('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    fireEvent.press(button('Hide password'));
    // Checked on the second field because the toggle sits with the password fields as a pair; both
    // follow one shared flag.
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
  });

  it('a failed Google sign-up shows "Google Sign-up Failed"', async () => {
    // A result that is neither a success nor a closed page has no message of its own, so the
    // general text is shown. The title comes from the screen: "Sign-up" here, "Sign-in" on the
    // login screen.
    openAuthSession.mockResolvedValue({ type: 'locked' });
    await showSignup();
    fireEvent.press(button('Sign up with Google'));
    await waitFor(() =>
      expect(alerted()).toEqual([['Google Sign-up Failed', 'Google sign-in failed']]),
    );
    expect(button('Create Account')).toBeEnabled();
  });

  it('"Sign In" opens the sign-in screen', async () => {
    await showSignup();
    fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    expect(openedPath()).toBe('/(auth)/login');
  });
});

afterAll(async () => {
  // Signing out notifies whoever listens to the session; act lets state updates that follow from
  // it finish before the file ends.
  await act(async () => {
    await supabase.auth.signOut();
  });
});
