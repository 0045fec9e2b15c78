/*
 * Checks the admin user calls over a running test backend: the life of one user from creation to
 * deletion, who is refused, and which identities a password sign-up gets. The tests share one
 * backend and its users, and the first one counts on starting with none.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { testClient } from './testClient';

// The admin API a service-role client uses, and the identities of a user.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  // If the start failed there is no backend to stop, and the hook should not add a second error.
  await backend?.stop();
});

test('a service-role client creates, lists, reads, updates and deletes users', async () => {
  const admin = testClient(backend, { key: backend.serviceRoleKey }).auth.admin;
  const created = await admin.createUser({
    email: 'Managed@Example.com',
    password: 'secret-1',
    email_confirm: true,
    user_metadata: { full_name: 'Managed Fan' },
    app_metadata: { plan: 'club' },
  });
  assert.equal(created.error, null);
  const user = created.data.user!;
  // The address was sent in mixed case and comes back in lower case.
  assert.equal(user.email, 'managed@example.com');
  assert.ok(user.email_confirmed_at);
  assert.equal(user.user_metadata.full_name, 'Managed Fan');
  assert.equal(user.app_metadata.plan, 'club');
  assert.equal(user.app_metadata.provider, 'email');
  assert.deepEqual(
    user.identities?.map((i) => [i.provider, i.user_id, i.identity_data?.email]),
    [['email', user.id, 'managed@example.com']],
  );
  const dup = await admin.createUser({ email: 'managed@example.com', password: 'secret-1' });
  // The same address in lower case counts as taken.
  assert.equal(dup.error?.status, 422);

  for (let i = 0; i < 3; i++) await admin.createUser({ email: `listed-${i}@example.com` });
  const page = await admin.listUsers({ page: 1, perPage: 2 });
  assert.equal(page.error, null);
  assert.equal(page.data.users.length, 2);
  // The managed user plus three listed ones make 4, as the refused duplicate added none. At 2 per
  // page, page 2 is both next and last.
  assert.equal((page.data as { total?: number }).total, 4);
  assert.equal((page.data as { nextPage?: number | null }).nextPage, 2);
  assert.equal((page.data as { lastPage?: number }).lastPage, 2);

  const got = await admin.getUserById(user.id);
  assert.equal(got.data.user?.email, 'managed@example.com');

  const updated = await admin.updateUserById(user.id, {
    user_metadata: { city: 'Oran' },
    password: 'secret-2',
  });
  assert.equal(updated.error, null);
  // The update sent only the city: new metadata is merged into the old, not put in its place.
  assert.deepEqual(updated.data.user?.user_metadata, { full_name: 'Managed Fan', city: 'Oran' });
  const signIn = await testClient(backend).auth.signInWithPassword({
    email: 'managed@example.com',
    password: 'secret-2',
  });
  assert.equal(signIn.error, null, 'the new password works');

  assert.equal((await admin.deleteUser(user.id)).error, null);
  // Deleting is confirmed by a lookup that now finds nobody.
  assert.equal((await admin.getUserById(user.id)).error?.status, 404);
});

test('the admin API refuses anyone but the service role', async () => {
  const fan = testClient(backend);
  await fan.auth.signUp({ email: 'not-admin@example.com', password: 'secret-1' });
  // Neither a client that has signed up nor one without an account gets through.
  const asFan = await fan.auth.admin.listUsers();
  assert.equal(asFan.error?.status, 403);
  const asAnon = await testClient(backend).auth.admin.createUser({ email: 'x@example.com' });
  assert.equal(asAnon.error?.status, 403);
});

test("a password user's identities hold its email identity", async () => {
  const up = await testClient(backend).auth.signUp({
    email: 'ident@example.com',
    password: 'secret-1',
  });
  assert.deepEqual(
    up.data.user?.identities?.map((i) => i.provider),
    ['email'],
  );
});
