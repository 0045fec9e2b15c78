import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { artifact, type Stack } from './stack';
import { describeInChromium, freshPage, sessionKey, WAIT } from './steps';

// A fan's account road in the web build: sign-up, sign-out, sign-in (a wrong password first),
// Google through the local stand-in page, and a forgotten password through the mailed link.

let counter = 0;
const newEmail = (what: string) => `${what}-${Date.now()}-${++counter}@example.com`;

describeInChromium('accounts in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    ({ stack, browser } = demo);
  });

  /** An auth connection of the test's own, beside the browser's. */
  const authClient = () =>
    createClient(stack.backend.url, stack.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      // Node 20 has no WebSocket of its own; nothing here subscribes, but the client wants one.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });

  /**
   * The session the page keeps, or null when signed out. The session store keeps it under the
   * client's key, with the secure side's prefix while it is short enough.
   */
  const storedSession = (page: Page) =>
    page.evaluate((key) => {
      const raw = window.localStorage.getItem(key) ?? window.localStorage.getItem(`secure:${key}`);
      return raw
        ? (JSON.parse(raw) as { user?: { email?: string }; refresh_token?: string })
        : null;
    }, sessionKey(stack.backend.url));

  /** The e-mail of the session the page keeps, or null when signed out. */
  const storedEmail = async (page: Page) => (await storedSession(page))?.user?.email ?? null;

  const onHomeTab = (page: Page) =>
    page
      .waitForURL((url) => url.pathname === '/', WAIT)
      .then(() =>
        // The tab bar's first tab is the selected one.
        page.waitForFunction(
          () =>
            document.querySelector('[role=tab][href]')?.getAttribute('aria-selected') === 'true',
          undefined,
          WAIT,
        ),
      );

  /** Whether a password signs the account in, asked on a connection of its own. */
  const passwordWorks = async (email: string, password: string) => {
    return (await authClient().auth.signInWithPassword({ email, password })).error === null;
  };

  /** Page errors besides the refused requests a failed sign-in logs by design. */
  const unexpected = (errors: string[]) =>
    errors.filter(
      (e) => !/Failed to load resource: the server responded with a status of 4\d\d/.test(e),
    );

  test('sign up, sign out, and sign in again after a wrong password', async () => {
    const { page, errors } = await freshPage(browser);
    const email = newEmail('journey');
    const password = 'journey-pass-1';

    await page.goto(`${stack.webUrl}/signup`);
    await page.getByRole('heading', { name: 'Join Marwen Leagues' }).waitFor(WAIT);
    await page.getByLabel('Full Name', { exact: true }).fill('Journey Fan');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(password);
    await page.screenshot({ path: artifact('accounts-signup.png') });
    await page.getByRole('button', { name: 'Create Account' }).click();
    await onHomeTab(page);
    assert.equal(await storedEmail(page), email);

    const refreshToken = (await storedSession(page))?.refresh_token;
    assert.ok(refreshToken);

    // Sign-out is on the more tab.
    await page.locator('[role=tab][href="/more"]').click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).waitFor({ state: 'detached', ...WAIT });
    await page.waitForFunction(
      (key) =>
        window.localStorage.getItem(key) === null &&
        window.localStorage.getItem(`secure:${key}`) === null,
      sessionKey(stack.backend.url),
      WAIT,
    );
    // Ended on the backend too, not only forgotten by the browser.
    const reuse = await authClient().auth.refreshSession({ refresh_token: refreshToken });
    assert.ok(reuse.error, 'the signed-out session still refreshes');

    await page.goto(`${stack.webUrl}/login`);
    await page.getByRole('heading', { name: 'Welcome Back' }).waitFor(WAIT);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const refusal = page.getByRole('alertdialog', { name: 'Login Failed' });
    await refusal.waitFor(WAIT);
    assert.match(await refusal.innerText(), /Invalid login credentials/);
    await page.screenshot({ path: artifact('accounts-login-failed.png') });
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached', ...WAIT });
    // What was typed is still there.
    assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), email);

    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await onHomeTab(page);
    assert.equal(await storedEmail(page), email);
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  test('Google sign-in through the stand-in page ends signed in on the home tab', async () => {
    const { page, errors } = await freshPage(browser);
    const email = newEmail('google');

    await page.goto(`${stack.webUrl}/login`);
    await page.getByRole('heading', { name: 'Welcome Back' }).waitFor(WAIT);
    const popupOpened = page.waitForEvent('popup', WAIT);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const popup = await popupOpened;
    const popupClosed = popup.waitForEvent('close', WAIT);
    // The stand-in page as a person uses it: type the address, continue.
    await popup.getByLabel('E-mail').fill(email);
    await popup.getByLabel(/Full name/).fill('Google Journey');
    await popup.screenshot({ path: artifact('accounts-google-stand-in.png') });
    await popup.getByRole('button', { name: 'Continue' }).click();

    await onHomeTab(page);
    await popupClosed;
    assert.equal(await storedEmail(page), email);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  test('a forgotten password: the mailed link, a new password, signed in on the home tab', async () => {
    const { page, errors } = await freshPage(browser);
    const email = newEmail('forgot');
    const made = await authClient().auth.signUp({ email, password: 'forgotten-1' });
    assert.equal(made.error, null);

    await page.goto(`${stack.webUrl}/login`);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.waitForURL((url) => url.pathname === '/forgot-password', WAIT);
    await page.getByLabel('Email Address', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await page.getByRole('heading', { name: 'Check Your Email' }).waitFor(WAIT);
    await page.screenshot({ path: artifact('accounts-reset-sent.png') });

    // The mail as the local backend's outbox shows it; the fan follows its link.
    await page.goto(`${stack.backend.url}/auth/v1/outbox?email=${encodeURIComponent(email)}`);
    await page
      .getByRole('link', { name: /\/auth\/v1\/verify/ })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/reset-password', WAIT);
    assert.ok(
      new URL(page.url()).searchParams.get('code'),
      'the link opens the reset screen with its code',
    );
    const update = page.getByRole('button', { name: 'Update Password' });
    await update.waitFor(WAIT);
    await page.getByLabel('New Password', { exact: true }).fill('remembered-2');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('remembered-2');
    await page.screenshot({ path: artifact('accounts-reset-ready.png') });
    await update.click();
    const done = page.getByRole('alertdialog', { name: 'Password Updated' });
    await done.waitFor(WAIT);
    assert.match(await done.innerText(), /Your password has been reset\. You are now signed in\./);
    await done.getByRole('button', { name: 'OK' }).click();

    await onHomeTab(page);
    assert.equal(await storedEmail(page), email);
    assert.equal(await passwordWorks(email, 'remembered-2'), true);
    assert.equal(await passwordWorks(email, 'forgotten-1'), false);
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  test('a signed-in fan who reloads /profile or /predictions stays there', async () => {
    const { page, errors } = await freshPage(browser);
    const email = newEmail('returning');
    const made = await authClient().auth.signUp({ email, password: 'returning-1' });
    assert.ok(made.data.session, made.error?.message);
    // As a returning fan's browser has it: the session stored before any of the app's scripts run.
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      sessionKey(stack.backend.url),
      JSON.stringify(made.data.session),
    ] as const);
    for (const path of ['/profile', '/predictions']) {
      await page.goto(`${stack.webUrl}${path}`);
      await page.waitForLoadState('networkidle');
      // Long enough for a screen that wrongly decided before the restore to have moved on.
      await page.waitForTimeout(1500);
      assert.equal(new URL(page.url()).pathname, path);
      assert.equal(await storedEmail(page), email);
    }
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });
});
