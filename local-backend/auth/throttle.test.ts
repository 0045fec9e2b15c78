import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { configFromEnv } from '../config';
import { testClient } from './testClient';
import { AuthThrottle, DEFAULT_THROTTLE } from './throttle';

// Limits on guessing and on mail-sending endpoints, per address and per client. Clients are
// told apart by their network address: these tests call from several loopback addresses.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend({
    config: {
      authThrottle: {
        maxFailures: 3,
        addressMaxFailures: 5,
        addressLockSeconds: 1,
        clientMaxFailures: 8,
        clientRequests: 4,
      },
    },
  });
});
after(async () => {
  await backend?.stop();
});

/** A JSON POST to the auth API from the given local address. */
function post(
  from: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: { error_code?: string; msg?: string } }> {
  const url = new URL(`${backend.url}/auth/v1${path}`);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        localAddress: from,
        headers: {
          apikey: backend.anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          // Pages answer HTML or nothing.
          resolve({ status: res.statusCode!, body: /^[[{]/.test(text) ? JSON.parse(text) : {} });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const signIn = (from: string, email: string, password: string) =>
  post(from, '/token?grant_type=password', { email, password });

async function account(email: string) {
  const r = await post('127.0.0.1', '/signup', { email, password: 'right-pass' });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

describe('failed sign-ins', () => {
  test("a stranger's guesses lock out the stranger, not the owner", async () => {
    await account('owner@example.com');
    for (let i = 0; i < 3; i++) {
      assert.equal((await signIn('127.0.0.9', 'owner@example.com', `guess-${i}`)).status, 400);
    }
    const stranger = await signIn('127.0.0.9', 'owner@example.com', 'right-pass');
    assert.equal(stranger.status, 429, 'even the right password, from the guessing client');
    assert.equal((await signIn('127.0.0.1', 'owner@example.com', 'right-pass')).status, 200);
  });

  test('guesses on one address from many clients hold everyone back only briefly', async () => {
    await account('target@example.com');
    for (let i = 0; i < 5; i++) {
      assert.equal((await signIn(`127.0.1.${i + 1}`, 'target@example.com', 'nope')).status, 400);
    }
    const held = await signIn('127.0.0.1', 'target@example.com', 'right-pass');
    assert.equal(held.status, 429);
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await signIn('127.0.0.1', 'target@example.com', 'right-pass')).status, 200);
  });

  test('one client guessing across many addresses is throttled', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) {
      statuses.push((await signIn('127.0.2.1', `spread-${i}@example.com`, 'guess')).status);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 400, 400, 400, 429]);
    assert.equal((await signIn('127.0.2.2', 'spread-0@example.com', 'guess')).status, 400);
  });
});

describe('mail-sending endpoints', () => {
  test('one recovery mail per address a minute, whether or not it has an account', async () => {
    for (const email of ['owner@example.com', 'nobody-here@example.com']) {
      assert.equal((await post('127.0.3.1', '/recover', { email })).status, 200);
      const again = await post('127.0.3.2', '/recover', { email });
      assert.equal(again.status, 429);
      assert.equal(again.body.error_code, 'over_email_send_rate_limit');
    }
  });

  test('sign-ups and recovery requests are limited per client', async () => {
    for (const [path, body] of [
      ['/signup', (i: number) => ({ email: `many-${i}@example.com`, password: 'secret-1' })],
      ['/recover', (i: number) => ({ email: `reset-${i}@example.com` })],
    ] as const) {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await post('127.0.4.1', path, body(i))).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 429], path);
      assert.equal((await post('127.0.4.2', path, body(9))).status, 200, `${path}, another client`);
    }
  });
});

test('new accounts through the Google stand-in count as sign-ups', async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 6; i++) {
    const start = await testClient(backend).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'marwenleagues://auth-callback', skipBrowserRedirect: true },
    });
    const page = await (await fetch(start.data.url!)).text();
    const flow = /name="flow" value="([^"]+)"/.exec(page)![1];
    // The last one signs in to an account made before: no sign-up, so not limited.
    const email = i === 5 ? 'google-0@example.com' : `google-${i}@example.com`;
    statuses.push((await post('127.0.5.1', '/authorize/local', { flow, email })).status);
  }
  assert.deepEqual(statuses, [302, 302, 302, 302, 429, 302]);
});

test('each limit is read from its setting, and defaults as a hosted project', () => {
  assert.deepEqual(configFromEnv({}).authThrottle, DEFAULT_THROTTLE);
  const set = configFromEnv({
    AUTH_RATE_LIMIT_EMAIL_REQUESTS: '500',
    AUTH_RATE_LIMIT_EMAIL_WINDOW_SECONDS: '60',
    AUTH_RATE_LIMIT_SIGN_IN_FAILURES: '10',
  }).authThrottle!;
  assert.equal(set.clientRequests, 500);
  assert.equal(set.clientRequestWindowSeconds, 60);
  assert.equal(set.maxFailures, 10);
  assert.equal(set.lockSeconds, DEFAULT_THROTTLE.lockSeconds);
  assert.throws(() => configFromEnv({ AUTH_RATE_LIMIT_EMAIL_REQUESTS: 'lots' }), /positive number/);
});

test('the throttle forgets failures once their window has passed', () => {
  let now = 0;
  const t = new AuthThrottle(
    { maxFailures: 2, failureWindowSeconds: 60, lockSeconds: 30 },
    () => now,
  );
  t.failedSignIn('a@x', 'c');
  t.failedSignIn('a@x', 'c');
  assert.equal(t.signInLockedFor('a@x', 'c'), 30);
  now = 31_000;
  assert.equal(t.signInLockedFor('a@x', 'c'), 0);
  t.failedSignIn('a@x', 'c');
  assert.equal(t.signInLockedFor('a@x', 'c'), 30, 'still two failures within the window');
  now = 200_000;
  assert.equal(t.signInLockedFor('a@x', 'c'), 0);
  t.failedSignIn('a@x', 'c');
  assert.equal(t.signInLockedFor('a@x', 'c'), 0, 'the old failures aged out');
});
