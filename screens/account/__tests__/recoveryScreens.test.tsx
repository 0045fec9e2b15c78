/*
 * Covers asking for a password reset and setting the new password, with the screens rendered
 * against a local backend. Requests go through the app's shared supabase client, and the mailed
 * link is followed to get a real code, which then reaches the reset screen by route parameter,
 * launch URL or URL event. Alerts and console output are captured by spies that are set up before
 * each test and restored after it. Accounts are made and passwords checked on separate clients, so
 * the shared session changes only through the screen or an explicit call.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { createClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import { useLocalSearchParams } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';

import { supabase } from '../../../backend/supabase';
import { AuthProvider } from '../../../session/AuthProvider';
import { followMailedLink, lastMailedLink } from '../../../test-support/authPages';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { NO_CODE_TEXT, ResetPasswordScreen } from '../ResetPasswordScreen';
import { resetLinkFailure } from '../resetLinkText';

// One expo-linking for the screens and the router: the app's scheme, launch URL and URL events
// played by the tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest mock factories are synchronous
jest.mock('expo-linking', () => require('../../../test-support/linkingMock').linkingMock());
/**
 * The extra function exists on the mock and not in expo-linking's types, hence the cast. It plays
 * a link arriving while the app is already open.
 */
const openAppWith = (Linking as unknown as { openAppWith(url: string): void }).openAppWith;

const RESET_ADDRESS = 'marwenleagues://reset-password';
const backend = localBackendPerFile();
let alert: jest.SpyInstance;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;
/**
 * jest.mocked changes the type alone; this is the same function the screens call.
 */
const launchUrl = jest.mocked(Linking.getInitialURL);

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The default is an app opened without a link. Tests that need a launch URL override it before
  // rendering.
  launchUrl.mockResolvedValue(null);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The client outlives a single test. A session left on it would make the reset form usable
  // without a code and upset the "Link Expired" cases.
  await supabase.auth.signOut();
});

let counter = 0;
async function newAccount(password = 'old-pass-1') {
  // The counter separates accounts made within the same millisecond, the time separates runs.
  const email = `reset-${++counter}-${Date.now()}@example.com`;
  // A separate client without stored session: signing up on the shared one could leave the fan
  // signed in before the test begins.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  return { email, password };
}

/** Whether a password signs the account in, asked on a connection of its own. */
async function passwordWorks(email: string, password: string) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // Any error counts as "does not work", so a false result does not tell a wrong password from
  // another refusal.
  return (await client.auth.signInWithPassword({ email, password })).error === null;
}

/** A reset asked for on the app's connection (which keeps the flow's secret); the mailed code. */
async function mailedCode(email: string) {
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: RESET_ADDRESS });
  if (error) throw error;
  const opened = await followMailedLink(await lastMailedLink(backend.url, email));
  // Ties the code to the query string: with the address followed by "#", searchParams below would
  // find nothing.
  expect(opened.startsWith(`${RESET_ADDRESS}?`)).toBe(true);
  return new URL(opened).searchParams.get('code')!;
}

function ResetRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <ResetPasswordScreen code={code} />;
}

/**
 * The forgot-password screen is rendered inside AuthProvider, while the reset route above is
 * rendered without it.
 */
function ForgotRoute() {
  return (
    <AuthProvider>
      <ForgotPasswordScreen />
    </AuthProvider>
  );
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Drops the third argument, the buttons, so alerts can be compared as pairs of title and message.
 * A test that needs the buttons reads alert.mock.calls itself.
 */
const alerted = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Joins the arguments of a call with blanks, so log('a:', null) reads as "a: null". All log lines
 * come before all warn lines, whatever order they were written in.
 */
const logged = () => [...log.mock.calls, ...warn.mock.calls].map((c) => c.map(String).join(' '));

async function openReset(path: string) {
  renderScreen(ResetRoute, path);
  // Either heading ends the wait. The form's heading does not mean that the exchange is finished,
  // which is why callers go on to wait for an enabled button or a given text.
  await screen.findByText(/Set New Password|Link Expired/);
}

describe('forgot password', () => {
  it('an empty address asks for one and sends nothing', async () => {
    const send = jest.spyOn(supabase.auth, 'resetPasswordForEmail');
    renderScreen(ForgotRoute, '/forgot-password');
    fireEvent.press(await screen.findByRole('button', { name: 'Send Reset Link' }));
    // Checked without waiting: the empty address is turned down in the press handler itself,
    // before any request.
    expect(alerted()).toEqual([['Error', 'Please enter your email address']]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends a link back to the reset screen and says where it went', async () => {
    const account = await newAccount();
    renderScreen(ForgotRoute, '/forgot-password');
    type('Email Address', account.email);
    fireEvent.press(await screen.findByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Check Your Email')).toBeTruthy();
    expect(
      screen.getByText(
        `We've sent a password reset link to ${account.email}. Please check your inbox and follow the instructions.`,
      ),
    ).toBeTruthy();
    const link = new URL(await lastMailedLink(backend.url, account.email));
    // The mailed link points at the backend and carries the app's address as a parameter; that
    // parameter decides where the fan ends up after opening it.
    expect(link.searchParams.get('redirect_to')).toBe(RESET_ADDRESS);
    fireEvent.press(button('Back to Sign In'));
    expect(openedPath()).toBe('/(auth)/login');
  });

  it("shows the backend's refusal and keeps the address", async () => {
    renderScreen(ForgotRoute, '/forgot-password');
    // The backend refuses an address it cannot read.
    type('Email Address', 'not an address');
    fireEvent.press(await screen.findByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [[title, message]] = alerted();
    expect(title).toBe('Error');
    // Asks for some visible text and no exact wording, because the wording belongs to the backend.
    expect(message).toEqual(expect.stringMatching(/\S/));
    expect(screen.getByLabelText('Email Address').props.value).toBe('not an address');
    expect(button('Send Reset Link')).toBeEnabled();
  });
});

describe('reset password', () => {
  it('a mailed code signs the fan in, and the new password works for the next sign-in', async () => {
    const account = await newAccount();
    const code = await mailedCode(account.email);
    await openReset(`/reset-password?code=${encodeURIComponent(code)}`);
    // The button becomes usable once the code has been exchanged, so the session can be read right
    // after this.
    await waitFor(() => expect(button('Update Password')).toBeEnabled());
    expect((await supabase.auth.getSession()).data.session?.user.email).toBe(account.email);

    type('New Password', 'new-pass-22');
    type('Confirm New Password', 'new-pass-22');
    fireEvent.press(button('Update Password'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Password Updated',
      'Your password has been reset. You are now signed in.',
    ]);
    expect(buttons.map((b) => b.text)).toEqual(['OK']);
    // Alert is mocked and draws no dialog, so the test presses OK by calling the handler.
    // Navigation happens there and not as soon as the password is updated.
    act(() => buttons[0].onPress!());
    expect(openedPath()).toBe('/(tabs)');

    expect(await passwordWorks(account.email, 'new-pass-22')).toBe(true);
    // The old password must stop working too; the check above alone would also pass if both were
    // accepted.
    expect(await passwordWorks(account.email, account.password)).toBe(false);
    // Debug lines show no more of the code than its first 8 characters.
    expect(logged()).toContain(`[reset-password] exchanging code: ${code.slice(0, 8)}…`);
    // Looks through log and warn lines alike for the whole code, which could be exchanged for a
    // session as long as it is unused.
    expect(logged().some((line) => line.includes(code))).toBe(false);
  });

  it('a cold start with the code in the route and the launch URL exchanges it once', async () => {
    const account = await newAccount();
    const code = await mailedCode(account.email);
    // Both sources carry the same code. Since a code can be exchanged once, a second attempt would
    // fail and could turn a working form into "Link Expired".
    launchUrl.mockResolvedValue(`${RESET_ADDRESS}?code=${encodeURIComponent(code)}`);
    const exchange = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
    await openReset(`/reset-password?code=${encodeURIComponent(code)}`);
    await waitFor(() => expect(button('Update Password')).toBeEnabled());
    // Let the detection that follows the launch URL run to its end.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // Counted after the pause above; checked earlier, a late second exchange would go unnoticed.
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Link Expired')).toBeNull();
  });

  it('a code found only in the launch URL is exchanged', async () => {
    const account = await newAccount();
    const code = await mailedCode(account.email);
    launchUrl.mockResolvedValue(`${RESET_ADDRESS}?code=${encodeURIComponent(code)}`);
    // No code in the path, so the launch URL is the one place the screen can find it.
    await openReset('/reset-password');
    await waitFor(() => expect(button('Update Password')).toBeEnabled());
    expect(logged()).toContain(`[reset-password] resolved code: ${code.slice(0, 8)}…`);
  });

  it.each([
    ['a code used once already', true],
    ['a code the backend never issued', false],
  ])('%s shows "Link Expired" with what went wrong', async (_case, reuse) => {
    // Kept as it is for the row with a code that was never issued; the reuse row overwrites it
    // with a real one.
    let code = '00000000-0000-4000-8000-000000000000';
    if (reuse) {
      const account = await newAccount();
      code = await mailedCode(account.email);
      expect((await supabase.auth.exchangeCodeForSession(code)).error).toBeNull();
      // The exchange above signed the shared client in. Without signing out, the screen would meet
      // a signed-in fan as well as a spent code.
      await supabase.auth.signOut();
    }
    await openReset(`/reset-password?code=${code}`);
    expect(await screen.findByText('Link Expired')).toBeTruthy();
    // The call is found by its first argument because other warnings may be logged as well. Its
    // second argument is the raw message, which resetLinkFailure turns into the text on screen.
    const [, message] = warn.mock.calls.find(
      ([line]) => line === '[reset-password] exchange failed:',
    )!;
    expect(screen.getByText(resetLinkFailure(message))).toBeTruthy();
    fireEvent.press(button('Request New Link'));
    expect(openedPath()).toBe('/(auth)/forgot-password');
  });

  it('a link without a code and nobody signed in shows the no-code text', async () => {
    await openReset('/reset-password');
    expect(await screen.findByText('Link Expired')).toBeTruthy();
    expect(screen.getByText(NO_CODE_TEXT)).toBeTruthy();
    // arrayContaining accepts further debug lines and any order; these two have to be among them.
    expect(logged()).toEqual(
      expect.arrayContaining([
        '[reset-password] initial URL: null',
        '[reset-password] resolved code: NONE',
      ]),
    );
    fireEvent.press(button('Back to Sign In'));
    expect(openedPath()).toBe('/(auth)/login');
  });

  it('a newer link arriving while the screen shows "Link Expired" clears it', async () => {
    const account = await newAccount();
    await openReset('/reset-password');
    expect(await screen.findByText(NO_CODE_TEXT)).toBeTruthy();
    const code = await mailedCode(account.email);
    // Delivered inside act because the listener changes the state of a screen that is already
    // mounted.
    act(() => openAppWith(`${RESET_ADDRESS}?code=${encodeURIComponent(code)}`));
    await waitFor(() => expect(button('Update Password')).toBeEnabled());
  });

  describe('signed in without a code', () => {
    let account: { email: string; password: string };
    // Runs after the outer beforeEach. The sign-in is on the shared client, since that is the
    // session the screen looks at; the outer afterEach ends it again.
    beforeEach(async () => {
      account = await newAccount();
      const { error } = await supabase.auth.signInWithPassword(account);
      if (error) throw error;
    });

    it('the form is usable at once', async () => {
      await openReset('/reset-password');
      await waitFor(() => expect(button('Update Password')).toBeEnabled());
    });

    // The rows also fix the order of the checks. "abcd" and "abce" are both too short, yet the
    // mismatch is what gets reported; length is named once the two agree, as with "abcde", 5
    // characters against the minimum of 6.
    it.each([
      ['both fields empty', 'Please fill in both password fields', '', ''],
      ['the confirmation empty', 'Please fill in both password fields', 'new-pass-1', ''],
      ['different 4-character passwords', 'Passwords do not match', 'abcd', 'abce'],
      [
        'one 5-character password twice',
        'Password must be at least 6 characters',
        'abcde',
        'abcde',
      ],
    ])('with %s: "%s", nothing sent', async (_case, message, password, confirmation) => {
      const update = jest.spyOn(supabase.auth, 'updateUser');
      await openReset('/reset-password');
      await waitFor(() => expect(button('Update Password')).toBeEnabled());
      type('New Password', password);
      type('Confirm New Password', confirmation);
      fireEvent.press(button('Update Password'));
      expect(alerted()).toEqual([['Error', message]]);
      expect(update).not.toHaveBeenCalled();
    });

    it("a refused update shows the backend's message and keeps the form", async () => {
      await openReset('/reset-password');
      await waitFor(() => expect(button('Update Password')).toBeEnabled());
      // The account's present password passes the form's own checks (10 characters, typed the same
      // twice), so the refusal has to come from the backend.
      type('New Password', account.password);
      type('Confirm New Password', account.password);
      fireEvent.press(button('Update Password'));
      await waitFor(() => expect(alert).toHaveBeenCalled());
      expect(alerted()).toEqual([
        ['Error', 'New password should be different from the old password.'],
      ]);
      expect(screen.getByLabelText('New Password').props.value).toBe(account.password);
      expect(button('Update Password')).toBeEnabled();
    });
  });
});
