import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { testClient } from './testClient';

// Anonymous sign-ins: off unless the setting turns them on; an e-mail is linked later.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend({ config: { anonymousSignIns: true } });
});
after(async () => {
  await backend?.stop();
});

const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

test('anonymous sign-ins are refused by default', async () => {
  const plain = await startTestBackend();
  try {
    const out = await testClient(plain).auth.signInAnonymously();
    assert.equal(out.error?.code, 'anonymous_provider_disabled');
    assert.equal(out.error?.status, 422);
    const users = await plain.db.query('select 1 from auth.users where is_anonymous');
    assert.equal(users.rows.length, 0);
  } finally {
    await plain.stop();
  }
});

test('an anonymous account carries the claim and becomes an e-mail account when linked', async () => {
  const app = testClient(backend);
  const out = await app.auth.signInAnonymously({ options: { data: { team: 'Lions' } } });
  assert.equal(out.error, null);
  const token = claims(out.data.session!.access_token);
  assert.equal(token.is_anonymous, true);
  assert.equal(token.role, 'authenticated');
  assert.deepEqual(
    (token.amr as { method: string }[]).map((a) => a.method),
    ['anonymous'],
  );
  assert.equal(out.data.user?.is_anonymous, true);
  assert.equal(out.data.user?.email, null);
  assert.equal(out.data.user?.user_metadata.team, 'Lions');
  const id = out.data.user!.id;

  const linked = await app.auth.updateUser({ email: 'Linked@Example.com' });
  assert.equal(linked.error, null);
  assert.equal(linked.data.user?.new_email, 'linked@example.com');
  const res = await fetch(`${backend.url}/auth/v1/outbox?format=json&email=linked@example.com`);
  const [mail] = (await res.json()) as { body: string }[];
  const code = /code (\d{6})/.exec(mail.body)![1];
  const done = await app.auth.verifyOtp({
    email: 'linked@example.com',
    token: code,
    type: 'email_change',
  });
  assert.equal(done.error, null);
  assert.equal(done.data.user?.id, id, 'the same account');
  assert.equal(done.data.user?.email, 'linked@example.com');
  assert.equal(done.data.user?.is_anonymous, false);
  assert.deepEqual(done.data.user?.app_metadata.providers, ['email']);
  assert.equal(claims(done.data.session!.access_token).is_anonymous, false);
});
