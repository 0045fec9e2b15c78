// Bearer tokens are verified once and their verdict kept: a kept verdict must never let a token
// through that verifying it afresh would refuse.

import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { afterEach, test } from 'node:test';

import { signJwt, type Keys } from '../keys';
import { authenticateRequest } from './requestAuth';

const realNow = Date.now;
afterEach(() => {
  Date.now = realNow;
});

const request = (token: string) =>
  ({ headers: { authorization: `Bearer ${token}` } }) as unknown as IncomingMessage;
const keys = (): Keys => ({ jwtSecret: 'a'.repeat(40), anonKey: '', serviceRoleKey: '' });
const fan = (secret: string, exp: number) =>
  signJwt({ sub: 'fan-1', role: 'authenticated', exp }, secret);

test('a kept verdict ends when the token expires', () => {
  const k = keys();
  const now = Math.floor(realNow() / 1000);
  const token = fan(k.jwtSecret, now + 60);
  for (let i = 0; i < 2; i++) assert.equal(authenticateRequest(request(token), k).ok, true);
  Date.now = () => (now + 61) * 1000;
  assert.deepEqual(authenticateRequest(request(token), k), { ok: false, reason: 'expired' });
});

test('a token of another secret is refused every time, and a new secret voids kept verdicts', () => {
  const k = keys();
  const exp = Math.floor(realNow() / 1000) + 60;
  const forged = fan('b'.repeat(40), exp);
  for (let i = 0; i < 2; i++)
    assert.deepEqual(authenticateRequest(request(forged), k), {
      ok: false,
      reason: 'bad_signature',
    });
  const token = fan(k.jwtSecret, exp);
  assert.equal(authenticateRequest(request(token), k).ok, true);
  k.jwtSecret = 'c'.repeat(40);
  assert.deepEqual(authenticateRequest(request(token), k), { ok: false, reason: 'bad_signature' });
});

test('the claims handed out are copies: changing them changes no later request', () => {
  const k = keys();
  const token = fan(k.jwtSecret, Math.floor(realNow() / 1000) + 60);
  const first = authenticateRequest(request(token), k);
  assert.ok(first.ok);
  (first.claims as { role: string }).role = 'service_role';
  const again = authenticateRequest(request(token), k);
  assert.ok(again.ok);
  assert.equal(again.claims.role, 'authenticated');
});
