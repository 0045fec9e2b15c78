import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { signJwt } from '../keys';
import { startTestBackend } from '../testing';

// Like the hosted gateway, every API route wants the project's key; pages and public files,
// which browsers open without headers, do not.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

const API_ROUTES: [string, string][] = [
  ['GET', '/rest/v1/leagues?select=id'],
  ['POST', '/rest/v1/rpc/get_prediction_leaderboard'],
  ['GET', '/auth/v1/settings'],
  ['POST', '/auth/v1/token?grant_type=password'],
  ['POST', '/auth/v1/signup'],
  ['GET', '/auth/v1/user'],
  ['GET', '/storage/v1/bucket'],
  ['POST', '/storage/v1/object/avatars/x/a.png'],
  ['GET', '/realtime/v1/stats'],
];

test('API routes without the key answer 401 as the gateway does', async () => {
  for (const [method, path] of API_ROUTES) {
    const res = await fetch(`${backend.url}${path}`, { method });
    assert.equal(res.status, 401, `${method} ${path}`);
    assert.deepEqual(
      await res.json(),
      {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
      `${method} ${path}`,
    );
  }
});

test("a key that is not the project's is refused; the key also works as a parameter", async () => {
  const userToken = signJwt({ sub: 'x', role: 'authenticated' }, backend.keys.jwtSecret);
  for (const key of ['nonsense', signJwt({ role: 'anon' }, 'another-secret'), userToken]) {
    const res = await fetch(`${backend.url}/rest/v1/leagues?select=id`, {
      headers: { apikey: key },
    });
    assert.equal(res.status, 401, key);
    assert.equal(((await res.json()) as { message: string }).message, 'Invalid API key');
  }
  const param = await fetch(`${backend.url}/rest/v1/leagues?select=id&apikey=${backend.anonKey}`);
  assert.equal(param.status, 200);
});

test('pages and public files open without a key', async () => {
  const authorize = `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('marwenleagues://auth-callback')}`;
  for (const path of [
    authorize,
    '/auth/v1/outbox',
    '/auth/v1/verify?token=x&type=signup',
    '/storage/v1/object/public/avatars/none.png',
  ]) {
    const res = await fetch(`${backend.url}${path}`, { redirect: 'manual' });
    await res.arrayBuffer();
    assert.notEqual(res.status, 401, path);
  }
});
