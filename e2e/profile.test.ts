/*
 * Drives one signed-in page through an avatar upload, two refused files, a reload and a sign-out,
 * checking the screen against the profile row and, for the PNG uploads, the stored bytes. The
 * tests depend on their order: they share the page, its error list and the fan's id, and the
 * refusals are measured against the picture the first test stored. Only the last test opens a
 * context of its own.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNT } from '../tools/demo';
import { artifact, type Stack } from './stack';
import { describeInChromium, freshPage, signInStored, WAIT } from './steps';

// The demo fan changes their picture through the browser's file input, sees it on the more tab
// and the profile after a reload, and signs out.

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describeInChromium('avatar and profile in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;
  let page: Page;
  // Grows through the page's listeners and is never cleared, so the check at the end of the
  // sign-out test covers the earlier tests too.
  let errors: string[];
  let fanId: string;

  before(async () => {
    // Read here and not in the describe body: the hook in describeInChromium, registered earlier,
    // has filled demo by now.
    ({ stack, browser } = demo);
    ({ page, errors } = await freshPage(browser));
    // Must come before the first goto, since the init script it adds acts only on later page
    // loads.
    await signInStored(page, stack);
    const r = await stack.db.query<{ id: string }>('select id from auth.users where email = $1', [
      DEMO_ACCOUNT.email,
    ]);
    fanId = r.rows[0].id;
  });

  // A missing row and a null column both come back as null.
  const storedAvatar = async () =>
    (
      await stack.db.query<{ avatar_url: string | null }>(
        'select avatar_url from public.profiles where id = $1',
        [fanId],
      )
    ).rows[0]?.avatar_url ?? null;
  // A function because fanId and stack are set only once the before hook has run.
  const publicAddress = () =>
    `${stack.backend.url}/storage/v1/object/public/avatars/${fanId}/avatar.png`;
  /** The avatar picture of the shown screen, once it is the uploaded file and has loaded. */
  const avatarShown = async () => {
    // Tabs left behind stay in the page, hidden.
    const img = page.locator(`img[src^="${publicAddress()}"]`).filter({ visible: true }).first();
    await img.waitFor(WAIT);
    // Visible is not yet loaded: a broken image also counts as complete, but its naturalWidth is
    // 0.
    await page.waitForFunction(
      (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
      await img.elementHandle(WAIT),
      WAIT,
    );
  };

  async function chooseFile(file: { name: string; mimeType: string; buffer: Buffer }) {
    // Left unawaited until after the click, which triggers the event; awaiting it here would block
    // until the timeout.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByTestId('avatar-button').click();
    await (await chooser).setFiles(file);
  }

  test('a PNG chosen through the file input becomes the avatar on the more tab', async () => {
    await page.goto(`${stack.webUrl}/more`);
    await page.getByText(DEMO_ACCOUNT.email).waitFor(WAIT);
    await chooseFile({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await avatarShown();
    assert.equal(await storedAvatar(), publicAddress());
    // Fetched without any credentials, so this also shows that the address is publicly readable.
    const served = await fetch(publicAddress());
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    await page.getByTestId('avatar-camera').waitFor(WAIT);
    await page.screenshot({ path: artifact('more-avatar.png') });
  });

  test('a file over the limit is refused with the storage message and changes nothing', async () => {
    // 5 MiB plus 1 KiB, 5,243,904 bytes.
    const big = Buffer.alloc(5 * 1024 * 1024 + 1024);
    // The buffer starts with a real PNG and goes on as zeros, so its size is what sets it apart
    // from the accepted file.
    PNG.copy(big);
    await chooseFile({ name: 'huge.png', mimeType: 'image/png', buffer: big });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(WAIT);
    assert.equal(await dialog.getByRole('heading').textContent(), 'Upload failed');
    assert.match((await dialog.textContent()) ?? '', /exceeded the maximum allowed size/);
    await page.screenshot({ path: artifact('more-avatar-refused.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('avatar-camera').waitFor(WAIT);
    assert.equal(await storedAvatar(), publicAddress());
    // The address would be the same after an overwrite, so only the bytes prove that the old
    // picture survived.
    assert.deepEqual(Buffer.from(await (await fetch(publicAddress())).arrayBuffer()), PNG);
  });

  test('a file that is not a picture is refused by the picker and changes nothing', async () => {
    await chooseFile({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(WAIT);
    assert.equal(await dialog.getByRole('heading').textContent(), 'Error');
    assert.match((await dialog.textContent()) ?? '', /Unsupported file type: text\/plain/);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('avatar-camera').waitFor(WAIT);
    assert.equal(await storedAvatar(), publicAddress());
  });

  test('after a reload the avatar shows on the more tab and on the profile', async () => {
    await page.reload();
    await page.getByText(DEMO_ACCOUNT.email).waitFor(WAIT);
    await avatarShown();

    await page.getByRole('button', { name: /^My Profile\b/ }).click();
    await page.waitForURL((url) => url.pathname === '/profile', WAIT);
    await page.getByRole('heading', { name: 'Voting History' }).waitFor(WAIT);
    // The profile must show its own picture; the one on the hidden more tab does not count.
    await avatarShown();
    await page.getByText('Total Points').waitFor(WAIT);
    await page.screenshot({ path: artifact('profile.png'), fullPage: true });
  });

  test('after sign-out the profile link sends to sign-in', async () => {
    await page.goto(`${stack.webUrl}/more`);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor(WAIT);
    // count() does not wait, so it relies on the Sign In button having appeared first.
    assert.equal(await page.getByRole('button', { name: 'Sign Out' }).count(), 0);
    await page.screenshot({ path: artifact('more-signed-out.png') });
    // Clicked, not opened with goto: a full load would run the init script again and put the
    // session back into storage.
    await page.getByRole('button', { name: /^My Profile\b/ }).click();
    await page.waitForURL((url) => url.pathname === '/login', WAIT);
    // The browser logs the refused upload's answer; nothing else went wrong.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource: .* 413/.test(e)),
      [],
    );
  });

  test('opened without an account, the profile gives its place to sign-in', async () => {
    // A new context has empty storage and no init script, so no session exists.
    const fresh = await freshPage(browser);
    await fresh.page.goto(`${stack.webUrl}/profile`);
    await fresh.page.waitForURL((url) => url.pathname === '/login', WAIT);
    await fresh.page
      .getByRole('button', { name: /sign in/i })
      .first()
      .waitFor(WAIT);
    assert.deepEqual(fresh.errors, []);
    await fresh.page.context().close();
  });
});
