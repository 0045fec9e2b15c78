import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, launchChromium, NO_CHROMIUM } from '../../e2e/stack';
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

test(
  'a page on another origin cannot complete a sign-in through the stand-in',
  { skip: chromiumPath ? false : NO_CHROMIUM },
  async () => {
    const victim = 'victim.browser@example.com';
    await backend.db.query(
      `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at)
       values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, '', now())`,
      [victim],
    );
    // The attacker's page, on a host of its own that the backend does not know as an app origin.
    const evil = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>evil</title>');
    });
    await new Promise<void>((r) => evil.listen(0, '127.0.0.1', () => r()));
    const evilPort = (evil.address() as AddressInfo).port;
    const attacker = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP evil.test 127.0.0.1'],
    });
    try {
      const page = await attacker.newPage();
      await page.goto(`http://evil.test:${evilPort}/`);
      const outcome = await page.evaluate(
        async ({ auth, victim, redirectTo }) => {
          const out: Record<string, string> = {};
          const q = new URLSearchParams({
            provider: 'google',
            redirect_to: redirectTo,
            code_challenge: 'y'.repeat(43),
            code_challenge_method: 's256',
          });
          let html = '';
          try {
            html = await (await fetch(`${auth}/authorize?${q}`)).text();
            out.read = 'yes';
          } catch (e) {
            out.read = String(e);
          }
          const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1] ?? '';
          try {
            const r = await fetch(`${auth}/authorize/local`, {
              method: 'POST',
              body: new URLSearchParams({ flow, email: victim }),
              redirect: 'manual',
            });
            out.post = r.type;
          } catch (e) {
            out.post = String(e);
          }
          return out;
        },
        { auth: `${backend.url}/auth/v1`, victim, redirectTo: `${appUrl}/auth-callback` },
      );
      assert.notEqual(outcome.read, 'yes', 'the page cannot be read from another origin');
      const issued = await backend.db.query(
        `select count(*)::int as n from auth.flow_state f join auth.users u on u.id = f.user_id
          where u.email = $1`,
        [victim],
      );
      assert.equal(issued.rows[0].n, 0, 'no code was issued for the victim');
    } finally {
      await attacker.close();
      await new Promise<void>((r) => evil.close(() => r()));
    }
  },
);
