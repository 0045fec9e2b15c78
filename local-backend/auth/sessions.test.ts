import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { followMailedLink, lastMailedLink } from '../../test-support/authPages';
import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { testClient } from './testClient';

// What ends a session: a password change or reset, a ban, a replayed refresh token.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

async function refresh(token: string) {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { refresh_token?: string; error_code?: string },
  };
}

/** A new account signed in on two devices. */
async function twoDevices(email: string, password = 'first-pass') {
  const phone = testClient(backend);
  const up = await phone.auth.signUp({ email, password });
  assert.equal(up.error, null);
  const laptop = testClient(backend);
  const other = await laptop.auth.signInWithPassword({ email, password });
  assert.equal(other.error, null);
  return {
    phone,
    laptop,
    userId: up.data.user!.id,
    laptopRefresh: other.data.session!.refresh_token,
  };
}

describe('a new password ends the other sessions', () => {
  test('changed while signed in: the other device is signed out, this one goes on', async () => {
    const { phone, laptop, laptopRefresh } = await twoDevices('change@example.com');
    assert.equal((await phone.auth.updateUser({ password: 'second-pass' })).error, null);

    const stale = await refresh(laptopRefresh);
    assert.equal(stale.status, 400);
    assert.equal(stale.body.error_code, 'refresh_token_not_found');
    assert.ok((await laptop.auth.getUser()).error, 'its access token names an ended session');

    assert.equal((await phone.auth.refreshSession()).error, null);
    assert.equal((await phone.auth.getUser()).error, null);
  });

  test('reset through the mailed link: every earlier session is signed out', async () => {
    const email = 'reset@example.com';
    const { laptopRefresh } = await twoDevices(email);
    const forgetful = testClient(backend);
    const asked = await forgetful.auth.resetPasswordForEmail(email, {
      redirectTo: 'marwenleagues://reset-password',
    });
    assert.equal(asked.error, null);
    const back = await followMailedLink(await lastMailedLink(backend.url, email));
    const code = new URL(back).searchParams.get('code')!;
    assert.equal((await forgetful.auth.exchangeCodeForSession(code)).error, null);
    assert.equal((await forgetful.auth.updateUser({ password: 'after-reset' })).error, null);

    assert.equal((await refresh(laptopRefresh)).status, 400);
    assert.equal((await forgetful.auth.refreshSession()).error, null);
  });
});

describe('a banned account gets no tokens', () => {
  const admin = () => testClient(backend, { key: backend.serviceRoleKey }).auth.admin;

  test('refresh and code exchange are refused until the ban is lifted', async () => {
    const email = 'banned@example.com';
    const { phone, userId, laptopRefresh } = await twoDevices(email);
    // A recovery code obtained before the ban.
    const later = testClient(backend);
    await later.auth.resetPasswordForEmail(email, { redirectTo: 'marwenleagues://reset-password' });
    const code = new URL(
      await followMailedLink(await lastMailedLink(backend.url, email)),
    ).searchParams.get('code')!;

    assert.equal((await admin().updateUserById(userId, { ban_duration: '24h' })).error, null);
    const refused = await refresh(laptopRefresh);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error_code, 'user_banned');
    assert.equal((await later.auth.exchangeCodeForSession(code)).error?.code, 'user_banned');
    const password = await testClient(backend).auth.signInWithPassword({
      email,
      password: 'first-pass',
    });
    assert.equal(password.error?.code, 'user_banned');

    // The refused refresh did not use the token up.
    assert.equal((await admin().updateUserById(userId, { ban_duration: 'none' })).error, null);
    assert.equal((await refresh(laptopRefresh)).status, 200);
    assert.equal((await phone.auth.refreshSession()).error, null);
  });
});

describe('refresh token reuse', () => {
  test('a replay within the window gets the chain’s current token, not a second chain', async () => {
    const { laptopRefresh, userId } = await twoDevices('tabs@example.com');
    const first = await refresh(laptopRefresh);
    assert.equal(first.status, 200);
    const current = first.body.refresh_token!;
    // The other tab, which still held the old token, refreshes a moment later (twice).
    for (let i = 0; i < 2; i++) {
      const replay = await refresh(laptopRefresh);
      assert.equal(replay.status, 200);
      assert.equal(replay.body.refresh_token, current);
    }
    // After a further rotation a replay of the first token follows the chain to its end.
    const second = await refresh(current);
    assert.equal(second.status, 200);
    assert.equal((await refresh(laptopRefresh)).body.refresh_token, second.body.refresh_token);

    const active = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.user_id = $1 and not t.revoked`,
      [userId],
    );
    assert.equal(active.rows[0].n, 2, 'one active token per device');
  });

  test('a replay after the window ends the session', async () => {
    const { laptopRefresh } = await twoDevices('leak@example.com');
    const first = await refresh(laptopRefresh);
    await backend.db.query(
      "update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked",
    );
    const replay = await refresh(laptopRefresh);
    assert.equal(replay.body.error_code, 'refresh_token_already_used');
    assert.equal((await refresh(first.body.refresh_token!)).status, 400);
  });
});
