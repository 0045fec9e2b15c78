import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { testClient } from './testClient';

// Mailed codes and links: sign-in by code or magic link, verification types, resending,
// invitations, admin links, changing the address, and where an unlisted redirect leads.

let backend: RunningBackend;
before(async () => {
  // Several mails go to one address here: no minute between them.
  backend = await startTestBackend({ config: { authThrottle: { mailIntervalSeconds: 0 } } });
});
after(async () => {
  await backend?.stop();
});

/** The newest mail to an address: its code and link. */
async function lastMail(email: string) {
  const res = await fetch(
    `${backend.url}/auth/v1/outbox?format=json&email=${encodeURIComponent(email)}`,
  );
  const mails = (await res.json()) as { subject: string; body: string; link: string }[];
  assert.ok(mails.length, `a mail to ${email}`);
  const code = /code (\d{6})/.exec(mails[0].body)?.[1];
  return { subject: mails[0].subject, code: code!, link: mails[0].link, count: mails.length };
}

const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

describe('sign-in by mailed code or link', () => {
  test('a code signs in once, creating the account unless told not to', async () => {
    const app = testClient(backend);
    const sent = await app.auth.signInWithOtp({ email: 'Otp.Fan@Example.com' });
    assert.equal(sent.error, null);
    const mail = await lastMail('otp.fan@example.com');
    assert.equal(mail.subject, 'Confirm your signup');
    const done = await app.auth.verifyOtp({
      email: 'otp.fan@example.com',
      token: mail.code,
      type: 'email',
    });
    assert.equal(done.error, null);
    assert.equal(done.data.user?.email, 'otp.fan@example.com');
    assert.ok(done.data.user?.email_confirmed_at, 'the code confirms the address');
    assert.deepEqual(
      (claims(done.data.session!.access_token).amr as { method: string }[]).map((a) => a.method),
      ['otp'],
    );
    const again = await testClient(backend).auth.verifyOtp({
      email: 'otp.fan@example.com',
      token: mail.code,
      type: 'email',
    });
    assert.equal(again.error?.code, 'otp_expired');

    const refused = await app.auth.signInWithOtp({
      email: 'nobody@example.com',
      options: { shouldCreateUser: false },
    });
    assert.equal(refused.error?.code, 'otp_disabled');
    const r = await backend.db.query("select 1 from auth.users where email = 'nobody@example.com'");
    assert.equal(r.rows.length, 0);
  });

  test('a known account gets a magic link; the link and its code work once together', async () => {
    const app = testClient(backend);
    await app.auth.signInWithOtp({ email: 'otp.fan@example.com' });
    const mail = await lastMail('otp.fan@example.com');
    assert.equal(mail.subject, 'Your sign-in link');
    assert.match(mail.link, /type=magiclink/);
    const opened = await fetch(mail.link, { redirect: 'manual' });
    assert.equal(opened.status, 200);
    const late = await app.auth.verifyOtp({
      email: 'otp.fan@example.com',
      token: mail.code,
      type: 'magiclink',
    });
    assert.equal(late.error?.code, 'otp_expired');
  });

  test('a wrong or expired code is refused', async () => {
    const app = testClient(backend);
    await app.auth.signInWithOtp({ email: 'late@example.com' });
    const mail = await lastMail('late@example.com');
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');
    const bad = await app.auth.verifyOtp({
      email: 'late@example.com',
      token: wrong,
      type: 'email',
    });
    assert.equal(bad.error?.status, 403);
    await backend.db.query(
      "update auth.one_time_tokens set created_at = now() - interval '2 hours' where user_id = (select id from auth.users where email = 'late@example.com')",
    );
    const expired = await app.auth.verifyOtp({
      email: 'late@example.com',
      token: mail.code,
      type: 'email',
    });
    assert.equal(expired.error?.code, 'otp_expired');
  });
});

describe('verification types, resending and invitations', () => {
  test('recovery, invite and e-mail change codes each verify by their own type', async () => {
    const admin = testClient(backend, { key: backend.serviceRoleKey }).auth.admin;
    await admin.createUser({
      email: 'types@example.com',
      password: 'secret-1',
      email_confirm: true,
    });
    const app = testClient(backend);

    await app.auth.resetPasswordForEmail('types@example.com');
    const recovery = await lastMail('types@example.com');
    const asSignup = await app.auth.verifyOtp({
      email: 'types@example.com',
      token: recovery.code,
      type: 'signup',
    });
    assert.equal(asSignup.error?.code, 'otp_expired', 'a recovery code is no sign-up code');
    const recovered = await app.auth.verifyOtp({
      email: 'types@example.com',
      token: recovery.code,
      type: 'recovery',
    });
    assert.equal(recovered.error, null);

    const changed = await app.auth.updateUser({ email: 'types.new@example.com' });
    assert.equal(changed.error, null);
    assert.equal(changed.data.user?.email, 'types@example.com', 'unchanged until confirmed');
    const change = await lastMail('types.new@example.com');
    const confirmed = await app.auth.verifyOtp({
      email: 'types.new@example.com',
      token: change.code,
      type: 'email_change',
    });
    assert.equal(confirmed.error, null);
    assert.equal(confirmed.data.user?.email, 'types.new@example.com');

    const invited = await admin.inviteUserByEmail('invited@example.com', {
      data: { full_name: 'Guest' },
    });
    assert.equal(invited.error, null);
    assert.ok(invited.data.user?.invited_at);
    const invite = await lastMail('invited@example.com');
    const joined = await app.auth.verifyOtp({
      email: 'invited@example.com',
      token: invite.code,
      type: 'invite',
    });
    assert.equal(joined.error, null, JSON.stringify(joined.error));
    assert.equal(joined.data.user?.user_metadata.full_name, 'Guest');
    const fan = testClient(backend).auth.admin;
    assert.equal((await fan.inviteUserByEmail('x@example.com')).error?.status, 403);
  });

  test('resend mails a new sign-up code; the old one stops working', async () => {
    const strict = await startTestBackend({
      config: { requireEmailConfirmation: true, authThrottle: { mailIntervalSeconds: 0 } },
    });
    try {
      const app = testClient(strict);
      await app.auth.signUp({ email: 'again@example.com', password: 'secret-1' });
      const codes = async () => {
        const res = await fetch(`${strict.url}/auth/v1/outbox?format=json&email=again@example.com`);
        const mails = (await res.json()) as { body: string }[];
        return mails.map((m) => /code (\d{6})/.exec(m.body)?.[1]);
      };
      const resent = await app.auth.resend({ type: 'signup', email: 'again@example.com' });
      assert.equal(resent.error, null);
      const [second, first] = await codes();
      assert.ok(first && second);
      const unknown = await app.auth.resend({ type: 'signup', email: 'stranger@example.com' });
      assert.equal(unknown.error, null, 'an unknown address gets the same answer');
      assert.equal((await codes()).length, 2);
      if (first !== second) {
        const old = await app.auth.verifyOtp({
          email: 'again@example.com',
          token: first,
          type: 'signup',
        });
        assert.equal(old.error?.code, 'otp_expired');
      }
      const ok = await app.auth.verifyOtp({
        email: 'again@example.com',
        token: second,
        type: 'signup',
      });
      assert.equal(ok.error, null);
      assert.ok(ok.data.user?.email_confirmed_at);
    } finally {
      await strict.stop();
    }
  });
});

describe('admin links', () => {
  test('generate_link answers the link, code and hashed token without mailing', async () => {
    const admin = testClient(backend, { key: backend.serviceRoleKey }).auth.admin;
    const cases = [
      { type: 'signup' as const, email: 'gen.signup@example.com', password: 'secret-1' },
      { type: 'invite' as const, email: 'gen.invite@example.com' },
      { type: 'magiclink' as const, email: 'gen.signup@example.com' },
      { type: 'recovery' as const, email: 'gen.signup@example.com' },
    ];
    for (const params of cases) {
      const out = await admin.generateLink(params as never);
      assert.equal(out.error, null, params.type);
      const p = out.data.properties!;
      assert.equal(p.verification_type, params.type);
      assert.match(p.action_link, new RegExp(`/auth/v1/verify\\?token=.+&type=${params.type}`));
      assert.match(p.email_otp, /^\d{6}$/);
      assert.equal(out.data.user?.email, params.email);
      const app = testClient(backend);
      const viaHash = await app.auth.verifyOtp({ token_hash: p.hashed_token, type: params.type });
      assert.equal(viaHash.error, null, `${params.type} by hashed token`);
      assert.equal(viaHash.data.user?.email, params.email);
    }
    const outbox = await fetch(
      `${backend.url}/auth/v1/outbox?format=json&email=gen.signup@example.com`,
    );
    assert.deepEqual(await outbox.json(), [], 'admin links are not mailed');
    const missing = await admin.generateLink({ type: 'magiclink', email: 'ghost@example.com' });
    assert.equal(missing.error?.status, 404);
    const fan = testClient(backend).auth.admin;
    const refused = await fan.generateLink({ type: 'magiclink', email: 'gen.signup@example.com' });
    assert.equal(refused.error?.status, 403);
  });
});

describe('redirects and admin validation', () => {
  test('an unlisted redirect_to falls back to the site address', async () => {
    const app = testClient(backend);
    await admin().createUser({
      email: 'redir@example.com',
      password: 'secret-1',
      email_confirm: true,
    });
    const reset = await app.auth.resetPasswordForEmail('redir@example.com', {
      redirectTo: 'https://evil.example/reset',
    });
    assert.equal(reset.error, null);
    const link = new URL((await lastMail('redir@example.com')).link);
    assert.equal(link.searchParams.get('redirect_to'), 'marwenleagues://');
    const opened = await fetch(link, { redirect: 'manual' });
    assert.equal(opened.status, 302);
    assert.match(opened.headers.get('location') ?? '', /^marwenleagues:\/\/\?code=/);
  });

  test('the admin API refuses a malformed address and a page below 1', async () => {
    const cases: [string, RequestInit][] = [
      ['/admin/users?page=0', {}],
      ['/admin/users?page=-2', {}],
      ['/admin/users?per_page=0', {}],
      ['/admin/users', { method: 'POST', body: JSON.stringify({ email: 'not-an-address' }) }],
    ];
    for (const [path, init] of cases) {
      const res = await fetch(`${backend.url}/auth/v1${path}`, {
        ...init,
        headers: {
          apikey: backend.serviceRoleKey,
          authorization: `Bearer ${backend.serviceRoleKey}`,
          'content-type': 'application/json',
        },
      });
      assert.equal(res.status, 400, path);
    }
  });
});

function admin() {
  return testClient(backend, { key: backend.serviceRoleKey }).auth.admin;
}

test('guessing codes is throttled per client and per address', async () => {
  const tight = await startTestBackend({
    config: { authThrottle: { clientRequests: 3, mailIntervalSeconds: 0 } },
  });
  try {
    const app = testClient(tight);
    await app.auth.signInWithOtp({ email: 'guess@example.com' });
    const statuses: (number | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      const out = await app.auth.verifyOtp({
        email: 'guess@example.com',
        token: String(i).padStart(6, '0'),
        type: 'email',
      });
      statuses.push(out.error?.status);
    }
    assert.deepEqual(statuses.slice(0, 3), [403, 403, 403]);
    assert.equal(statuses[3], 429);
  } finally {
    await tight.stop();
  }
});
