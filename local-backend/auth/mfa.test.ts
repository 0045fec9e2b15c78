import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { base32, fromBase32, SecretBox, totpCode, totpMatches } from './mfa';
import { testClient } from './testClient';

// Second factors by time-based codes: enrolment, challenge and verification, assurance levels.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

describe('codes and secrets', () => {
  test('codes follow RFC 6238 and allow one step of drift', () => {
    // The RFC's SHA-1 test secret and times (its 8-digit codes, last six digits).
    const secret = Buffer.from('12345678901234567890');
    const cases: [number, string][] = [
      [59, '287082'],
      [1111111109, '081804'],
      [1234567890, '005924'],
      [2000000000, '279037'],
    ];
    for (const [t, code] of cases) assert.equal(totpCode(secret, t * 1000), code, String(t));
    assert.ok(totpMatches(secret, '287082', 59_000 + 30_000));
    assert.ok(!totpMatches(secret, '287082', 59_000 + 90_000));
    assert.ok(!totpMatches(secret, '28708', 59_000));
    assert.deepEqual(fromBase32(base32(secret)), secret);
  });

  test('a sealed secret opens only with the same server secret', () => {
    const sealed = new SecretBox('server-secret').seal(Buffer.from('totp-key'));
    assert.ok(!sealed.includes(Buffer.from('totp-key').toString('base64url')));
    assert.equal(new SecretBox('server-secret').open(sealed).toString(), 'totp-key');
    assert.throws(() => new SecretBox('other-secret').open(sealed));
  });
});

describe('factors', () => {
  test('enrol, challenge and verify raise the session to aal2; unenrol needs aal2', async () => {
    const app = testClient(backend);
    const up = await app.auth.signUp({ email: 'mfa@example.com', password: 'secret-1' });
    assert.equal(up.error, null);
    const start = await app.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([start.data?.currentLevel, start.data?.nextLevel], ['aal1', 'aal1']);

    const enrolled = await app.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    assert.equal(enrolled.error, null);
    const factor = enrolled.data!;
    assert.match(factor.totp.uri, /^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/);
    assert.match(factor.totp.qr_code, /^data:image\/svg\+xml;utf-8,<svg/);
    const stored = await backend.db.query<{ secret: string }>(
      'select secret from auth.mfa_factors where id = $1',
      [factor.id],
    );
    assert.notEqual(stored.rows[0].secret, factor.totp.secret, 'the secret is kept sealed');
    const dup = await app.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    assert.equal(dup.error?.code, 'mfa_factor_name_conflict');

    const secret = fromBase32(factor.totp.secret);
    const challenge = await app.auth.mfa.challenge({ factorId: factor.id });
    assert.equal(challenge.error, null);
    const wrong = String((Number(totpCode(secret, Date.now())) + 500_000) % 1_000_000).padStart(
      6,
      '0',
    );
    const refused = await app.auth.mfa.verify({
      factorId: factor.id,
      challengeId: challenge.data!.id,
      code: wrong,
    });
    assert.equal(refused.error?.code, 'mfa_verification_failed');
    const verified = await app.auth.mfa.verify({
      factorId: factor.id,
      challengeId: challenge.data!.id,
      code: totpCode(secret, Date.now()),
    });
    assert.equal(verified.error, null);
    const token = claims(verified.data!.access_token);
    assert.equal(token.aal, 'aal2');
    assert.deepEqual(
      (token.amr as { method: string }[]).map((a) => a.method),
      ['totp', 'password'],
    );
    const level = await app.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([level.data?.currentLevel, level.data?.nextLevel], ['aal2', 'aal2']);
    const listed = await app.auth.mfa.listFactors();
    assert.deepEqual(
      listed.data?.totp.map((f) => [f.id, f.status]),
      [[factor.id, 'verified']],
    );
    // A refreshed token keeps the level.
    const refreshed = await app.auth.refreshSession();
    assert.equal(claims(refreshed.data.session!.access_token).aal, 'aal2');
    // The challenge was used up.
    const replay = await app.auth.mfa.verify({
      factorId: factor.id,
      challengeId: challenge.data!.id,
      code: totpCode(secret, Date.now()),
    });
    assert.equal(replay.error?.status, 404);

    // A new sign-in starts at aal1 and must verify again before it may unenrol.
    const other = testClient(backend);
    await other.auth.signInWithPassword({ email: 'mfa@example.com', password: 'secret-1' });
    const next = await other.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([next.data?.currentLevel, next.data?.nextLevel], ['aal1', 'aal2']);
    const early = await other.auth.mfa.unenroll({ factorId: factor.id });
    assert.equal(early.error?.code, 'insufficient_aal');
    const again = await other.auth.mfa.challengeAndVerify({
      factorId: factor.id,
      code: totpCode(secret, Date.now()),
    });
    assert.equal(again.error, null);
    const gone = await other.auth.mfa.unenroll({ factorId: factor.id });
    assert.equal(gone.error, null);
    assert.equal((await other.auth.mfa.listFactors()).data?.all.length, 0);

    // Another account cannot reach this account's factors.
    const stranger = testClient(backend);
    await stranger.auth.signUp({ email: 'mfa.other@example.com', password: 'secret-1' });
    const theirs = await app.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Tablet' });
    const reach = await stranger.auth.mfa.challenge({ factorId: theirs.data!.id });
    assert.equal(reach.error?.status, 404);
  });
});
