import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium, NO_CHROMIUM } from '../../e2e/stack';
import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';

// The provider stand-in as a browser runs it: the page's own policy must let its form's
// redirect reach the app's web address.

const chromiumPath = findChromium();
let backend: RunningBackend;
let app: Server;
let appUrl: string;
let browser: Browser | undefined;

before(async () => {
  backend = await startTestBackend();
  app = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>callback</title><p>callback reached</p>');
  });
  await new Promise<void>((r) => app.listen(0, '127.0.0.1', () => r()));
  appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  if (chromiumPath) browser = await launchChromium(chromiumPath);
});

after(async () => {
  await browser?.close();
  await new Promise<void>((r) => (app ? app.close(() => r()) : r()));
  await backend?.stop();
});

test(
  'the provider form redirects back to the app web address',
  { skip: chromiumPath ? false : NO_CHROMIUM },
  async () => {
    const page = await browser!.newPage();
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    const authorize = new URL(`${backend.url}/auth/v1/authorize`);
    authorize.searchParams.set('provider', 'google');
    authorize.searchParams.set('redirect_to', `${appUrl}/auth-callback`);
    authorize.searchParams.set('code_challenge', 'x'.repeat(43));
    authorize.searchParams.set('code_challenge_method', 's256');
    await page.goto(authorize.toString());
    await page.getByLabel('E-mail').fill('browser.fan@example.com');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL((u) => u.toString().startsWith(`${appUrl}/auth-callback`), {
      timeout: 10_000,
    });
    assert.match(new URL(page.url()).searchParams.get('code') ?? '', /.{20,}/);
    assert.match((await page.textContent('body')) ?? '', /callback reached/);
    assert.deepEqual(blocked, []);
    await page.close();
  },
);
