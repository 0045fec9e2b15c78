import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { mailedLinks, testClient } from './testClient';
import { MAX_FAILURES } from './throttle';

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** Follows the local provider page as a person would: open it, type an address, submit. */
async function pickOnProviderPage(authorizeUrl: string, email: string): Promise<Response> {
  const page = await fetch(authorizeUrl);
  assert.equal(page.status, 200);
  const html = await page.text();
  assert.match(html, /Local stand-in for Google sign-in/);
  const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1];
  assert.ok(flow, 'the page carries its flow');
  return fetch(`${backend.url}/auth/v1/authorize/local`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow, email, full_name: 'Google Fan' }),
    redirect: 'manual',
  });
}

describe('password accounts', () => {
  test('sign up, sign in, refresh with rotation, change password, sign out', async () => {
    const fan = testClient(backend);
    const up = await fan.auth.signUp({
      email: 'Amel@Example.com',
      password: 'secret-1',
      options: { data: { full_name: 'Amel B', role: 'fan' } },
    });
    assert.equal(up.error, null);
    assert.ok(up.data.session, 'confirmed at once, so signed in');
    const user = up.data.user!;
    assert.equal(user.email, 'amel@example.com');
    assert.deepEqual(user.user_metadata, { full_name: 'Amel B', role: 'fan' });

    const token = claims(up.data.session.access_token);
    assert.equal(token.sub, user.id);
    assert.equal(token.role, 'authenticated');
    assert.equal(token.aud, 'authenticated');
    assert.equal(token.email, 'amel@example.com');
    assert.equal(typeof token.session_id, 'string');
    assert.equal((token.exp as number) - (token.iat as number), up.data.session.expires_in);
    assert.deepEqual(token.user_metadata, { full_name: 'Amel B', role: 'fan' });

    const stored = await backend.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [user.id],
    );
    assert.match(
      stored.rows[0].encrypted_password,
      /^\$2[aby]\$10\$/,
      'bcrypt hash, never the password',
    );

    const me = await fan.auth.getUser();
    assert.equal(me.data.user?.id, user.id);

    const firstRefresh = up.data.session.refresh_token;
    const refreshed = await fan.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session!.refresh_token, firstRefresh);
    assert.equal(claims(refreshed.data.session!.access_token).session_id, token.session_id);

    // A rotated token shown again after the reuse window ends the session: it has leaked.
    await backend.db.query(
      "update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked",
    );
    const thief = testClient(backend);
    const stolen = await thief.auth.refreshSession({ refresh_token: firstRefresh });
    assert.equal(stolen.error?.code, 'refresh_token_already_used');
    const afterTheft = await fan.auth.refreshSession();
    assert.equal(afterTheft.error?.code, 'refresh_token_not_found');

    const again = await fan.auth.signInWithPassword({
      email: 'amel@example.com',
      password: 'secret-1',
    });
    assert.equal(again.error, null);
    const changed = await fan.auth.updateUser({ password: 'secret-2' });
    assert.equal(changed.error, null);
    const oldPassword = await testClient(backend).auth.signInWithPassword({
      email: 'amel@example.com',
      password: 'secret-1',
    });
    assert.equal(oldPassword.error?.code, 'invalid_credentials');
    const newPassword = await testClient(backend).auth.signInWithPassword({
      email: 'amel@example.com',
      password: 'secret-2',
    });
    assert.equal(newPassword.error, null);

    const accessBefore = (await fan.auth.getSession()).data.session!.access_token;
    assert.equal((await fan.auth.signOut()).error, null);
    assert.equal((await fan.auth.getSession()).data.session, null);
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${accessBefore}` },
    });
    assert.equal(res.status, 403, 'a signed-out session no longer reads the user');
    assert.equal(((await res.json()) as { error_code: string }).error_code, 'session_not_found');
  });

  test('refusals come with the status, code and message the client expects', async () => {
    const c = testClient(backend);
    assert.equal(
      (await c.auth.signUp({ email: 'dup@example.com', password: 'secret-1' })).error,
      null,
    );
    const cases: [
      string,
      () => Promise<{ error: { status?: number; code?: string; message: string } | null }>,
      number,
      string,
      RegExp,
    ][] = [
      [
        'duplicate',
        () => c.auth.signUp({ email: 'DUP@example.com', password: 'secret-9' }),
        422,
        'user_already_exists',
        /User already registered/,
      ],
      [
        'weak',
        () => c.auth.signUp({ email: 'weak@example.com', password: '12345' }),
        422,
        'weak_password',
        /at least 6 characters/,
      ],
      [
        'wrong password',
        () => c.auth.signInWithPassword({ email: 'dup@example.com', password: 'nope-nope' }),
        400,
        'invalid_credentials',
        /Invalid login credentials/,
      ],
      [
        'no account',
        () => c.auth.signInWithPassword({ email: 'ghost@example.com', password: 'secret-1' }),
        400,
        'invalid_credentials',
        /Invalid login credentials/,
      ],
      [
        'bad address',
        () => c.auth.signUp({ email: 'not-an-address', password: 'secret-1' }),
        400,
        'validation_failed',
        /email/,
      ],
    ];
    for (const [name, run, status, code, message] of cases) {
      const { error } = await run();
      assert.ok(error, name);
      assert.equal(error.status, status, name);
      assert.equal(error.code, code, name);
      assert.match(error.message, message, name);
    }
    const raw = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'dup@example.com', password: 'wrong-one' }),
    });
    assert.equal(raw.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await raw.json(), {
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
    const user = await c.auth.getUser();
    assert.equal(user.data.user?.email, 'dup@example.com');
    const weakUpdate = await c.auth.updateUser({ password: '123' });
    assert.equal(weakUpdate.error?.code, 'weak_password');
  });

  test('passwords are limited to the 72 bytes the hash keeps, not 72 characters', async () => {
    const c = testClient(backend);
    // 40 characters, 80 bytes: the old rule let it through and the hash kept only 72 bytes.
    const long = 'é'.repeat(40);
    const up = await c.auth.signUp({ email: 'long@example.com', password: long });
    assert.equal(up.error?.status, 400);
    assert.equal(up.error?.code, 'validation_failed');
    assert.match(up.error!.message, /longer than 72/);
    // An account that got such a password earlier: a look-alike sharing its first 72 bytes is refused.
    await backend.db.query(
      `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at)
       values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated',
               'old-long@example.com', crypt($1, gen_salt('bf', 4)), now())`,
      [long],
    );
    const alike = await c.auth.signInWithPassword({
      email: 'old-long@example.com',
      password: 'é'.repeat(36) + 'xxxxxxxx',
    });
    assert.equal(alike.error?.code, 'invalid_credentials');
    const ok = await c.auth.signUp({ email: 'max@example.com', password: 'p'.repeat(72) });
    assert.equal(ok.error, null, 'exactly 72 bytes is fine');
    const update = await c.auth.updateUser({ password: long });
    assert.equal(update.error?.code, 'validation_failed');
  });

  test('repeated failed sign-ins lock the address for a while, even with the right password', async () => {
    const c = testClient(backend);
    await c.auth.signUp({ email: 'locked@example.com', password: 'secret-1' });
    for (let i = 0; i < MAX_FAILURES; i++) {
      const { error } = await c.auth.signInWithPassword({
        email: 'locked@example.com',
        password: `wrong-${i}`,
      });
      assert.equal(error?.code, 'invalid_credentials');
    }
    const refused = await c.auth.signInWithPassword({
      email: 'locked@example.com',
      password: 'secret-1',
    });
    assert.equal(refused.error?.status, 429);
    assert.match(refused.error!.message, /Too many failed sign-in attempts/);
  });

  test('a new account gets its profile row from the backend kit', async (t) => {
    const has = await backend.db.query<{ t: string | null }>(
      "select to_regclass('public.profiles')::text as t",
    );
    if (!has.rows[0].t) return t.skip('no profiles table in the migrations yet');
    const c = testClient(backend);
    const { data } = await c.auth.signUp({
      email: 'profile@example.com',
      password: 'secret-1',
      options: { data: { full_name: 'Pro File', role: 'fan' } },
    });
    const row = await backend.db.query('select id from public.profiles where id = $1', [
      data.user!.id,
    ]);
    assert.equal(row.rows.length, 1);
  });
});

describe('Google sign-in through the local page', () => {
  test('the page redirects with a code that the starting client exchanges once', async () => {
    const app = testClient(backend);
    const start = await app.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'marwenleagues://auth-callback', skipBrowserRedirect: true },
    });
    assert.equal(start.error, null);
    const done = await pickOnProviderPage(start.data.url!, 'new.google@example.com');
    assert.equal(done.status, 302);
    const location = new URL(done.headers.get('location')!);
    assert.equal(`${location.protocol}//${location.host}`, 'marwenleagues://auth-callback');
    const code = location.searchParams.get('code')!;
    assert.ok(code);

    // Another device that started its own flow cannot use this code: its verifier differs.
    const other = testClient(backend);
    await other.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'marwenleagues://auth-callback', skipBrowserRedirect: true },
    });
    const foreign = await other.auth.exchangeCodeForSession(code);
    assert.equal(foreign.error?.code, 'bad_code_verifier');

    const exchanged = await app.auth.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.user?.email, 'new.google@example.com');
    assert.equal(exchanged.data.user?.user_metadata.full_name, 'Google Fan');
    assert.equal(exchanged.data.user?.app_metadata.provider, 'google');

    // The same code a second time: gone. (The client drops its verifier, so send by hand.)
    const reuse = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    assert.equal(reuse.status, 404);
    assert.equal(
      ((await reuse.json()) as { error_code: string }).error_code,
      'flow_state_not_found',
    );
  });

  test('an address outside the allow-list gets no provider page and no code', async () => {
    const app = testClient(backend);
    for (const redirectTo of [
      'https://evil.example/cb',
      'http://localhost.evil.example/cb',
      'http://localhost:@evil.example/',
    ]) {
      const start = await app.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo, skipBrowserRedirect: true },
      });
      const page = await fetch(start.data.url!, { redirect: 'manual' });
      assert.equal(page.status, 400, redirectTo);
    }
    // A mail to an unlisted address is still sent, leading to the site address (otp.test.ts).
  });

  test('an expired code is refused', async () => {
    const app = testClient(backend);
    const start = await app.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: 'exp://127.0.0.1:8081/--/auth-callback',
        skipBrowserRedirect: true,
      },
    });
    const done = await pickOnProviderPage(start.data.url!, 'slow@example.com');
    const code = new URL(done.headers.get('location')!).searchParams.get('code')!;
    await backend.db.query(
      "update auth.flow_state set auth_code_issued_at = now() - interval '1 hour'",
    );
    const late = await app.auth.exchangeCodeForSession(code);
    assert.equal(late.error?.code, 'flow_state_expired');
  });
});

describe('password recovery', () => {
  test('the outbox link leads to the redirect with a code; the code signs in; a new password is set', async () => {
    await testClient(backend).auth.signUp({ email: 'forgot@example.com', password: 'old-secret' });
    const app = testClient(backend);
    const asked = await app.auth.resetPasswordForEmail('forgot@example.com', {
      redirectTo: 'marwenleagues://reset-password',
    });
    assert.equal(asked.error, null);
    const [link] = await mailedLinks(backend, 'forgot@example.com');
    assert.ok(link.startsWith(`${backend.url}/auth/v1/verify?`));
    const files = readdirSync(join(backend.config.dataDir!, 'outbox')).map((f) =>
      readFileSync(join(backend.config.dataDir!, 'outbox', f), 'utf8'),
    );
    assert.ok(files.some((text) => text.includes('To: forgot@example.com') && text.includes(link)));
    const page = await (await fetch(`${backend.url}/auth/v1/outbox`)).text();
    assert.ok(page.includes(link.replace(/&/g, '&amp;')), 'the outbox page shows the link');

    const opened = await fetch(link, { redirect: 'manual' });
    assert.equal(opened.status, 302);
    const target = new URL(opened.headers.get('location')!);
    assert.equal(target.host, 'reset-password');
    const code = target.searchParams.get('code')!;

    const exchanged = await app.auth.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.user?.email, 'forgot@example.com');
    assert.equal((await app.auth.updateUser({ password: 'new-secret' })).error, null);
    const signIn = await testClient(backend).auth.signInWithPassword({
      email: 'forgot@example.com',
      password: 'new-secret',
    });
    assert.equal(signIn.error, null);

    // The mailed link works once.
    const second = await fetch(link, { redirect: 'manual' });
    assert.match(second.headers.get('location') ?? '', /error_code=otp_expired/);
  });

  test('an unknown address gets the same answer and no mail', async () => {
    const asked = await testClient(backend).auth.resetPasswordForEmail('nobody@example.com', {
      redirectTo: 'marwenleagues://reset-password',
    });
    assert.equal(asked.error, null);
    assert.deepEqual(await mailedLinks(backend, 'nobody@example.com'), []);
  });
});

test('with confirmation required, a sign-up waits for its mailed link', async () => {
  const strict = await startTestBackend({ config: { requireEmailConfirmation: true } });
  try {
    const app = testClient(strict);
    const up = await app.auth.signUp({
      email: 'confirm@example.com',
      password: 'secret-1',
      options: { emailRedirectTo: 'marwenleagues://auth-callback' },
    });
    assert.equal(up.error, null);
    assert.equal(up.data.session, null);
    const early = await testClient(strict).auth.signInWithPassword({
      email: 'confirm@example.com',
      password: 'secret-1',
    });
    assert.equal(early.error?.code, 'email_not_confirmed');
    const [link] = await mailedLinks(strict, 'confirm@example.com');
    const opened = await fetch(link, { redirect: 'manual' });
    const code = new URL(opened.headers.get('location')!).searchParams.get('code')!;
    assert.equal((await app.auth.exchangeCodeForSession(code)).error, null);
    const later = await testClient(strict).auth.signInWithPassword({
      email: 'confirm@example.com',
      password: 'secret-1',
    });
    assert.equal(later.error, null);
  } finally {
    await strict.stop();
  }
});

test('with confirmation required, a taken address gets the answer a new one gets', async () => {
  const strict = await startTestBackend({ config: { requireEmailConfirmation: true } });
  try {
    const signUp = (email: string) =>
      fetch(`${strict.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: strict.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'other-pass' }),
      });
    const admin = testClient(strict, { key: strict.serviceRoleKey }).auth.admin;
    const taken = await admin.createUser({
      email: 'taken@example.com',
      password: 'owners-pass',
      email_confirm: true,
    });
    const shape = (u: Record<string, unknown>) =>
      Object.keys(u)
        .sort()
        .map((k) => `${k}:${Array.isArray(u[k]) ? (u[k] as unknown[]).length : typeof u[k]}`);
    const fresh = await signUp('fresh@example.com');
    const again = await signUp('taken@example.com');
    assert.equal(again.status, fresh.status);
    const [freshBody, againBody] = [await fresh.json(), await again.json()];
    assert.deepEqual(shape(againBody), shape(freshBody));
    assert.equal(againBody.email, 'taken@example.com');
    assert.notEqual(againBody.id, taken.data.user!.id);
    assert.equal(againBody.email_confirmed_at, null);
    // Nothing changed for the owner, and no mail went out.
    const owner = await testClient(strict).auth.signInWithPassword({
      email: 'taken@example.com',
      password: 'owners-pass',
    });
    assert.equal(owner.error, null);
    assert.deepEqual(await mailedLinks(strict, 'taken@example.com'), []);
  } finally {
    await strict.stop();
  }
});

test('a wrong password costs as much for an account with a cheap hash as for no account', async () => {
  // Seeded accounts carry cheaper hashes than sign-ups; here, the cheapest.
  await backend.db.query(
    `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at)
     values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated',
             'cheap@example.com', crypt('cheap-pass', gen_salt('bf', 4)), now())`,
  );
  const timed = async (email: string) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      const r = await testClient(backend).auth.signInWithPassword({ email, password: 'wrong-1' });
      times.push(performance.now() - t0);
      assert.equal(r.error?.code, 'invalid_credentials');
    }
    return times.sort((a, b) => a - b)[1];
  };
  await timed('warm-up@example.com'); // the comparison hash is made on first use
  const unknown = await timed('nobody-at-all@example.com');
  const cheap = await timed('cheap@example.com');
  // A cost-4 hash alone is some 60 times cheaper than the cost-10 one.
  assert.ok(cheap > unknown / 2, `cheap account ${cheap} ms, unknown address ${unknown} ms`);
});
