// Time-based one-time password factors (/factors): enrol, challenge, verify, unenrol. A verified
// code raises the session to aal2. The shared secret is stored encrypted with a key derived
// from the server's secret, so a copy of the database alone does not give the codes away.

import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { toQR } from 'toqr';

import type { Queryable } from '../db/database';
import type { BackendRequest, ServiceContext } from '../http/service';
import { AuthError, sendAuthJson, validationFailed } from './errors';
import { reissueSession, sessionAssurance } from './sessions';

/** Seconds one code lasts; a code of the step before or after is accepted too (clock drift). */
export const TOTP_STEP_SECONDS = 30;
/** How long a challenge can be answered. */
export const CHALLENGE_SECONDS = 5 * 60;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

export function fromBase32(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of text.replace(/=+$/, '').toUpperCase()) {
    const i = BASE32.indexOf(ch);
    if (i < 0) throw new Error('not base32');
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The six-digit code of a secret at a time (RFC 6238: HMAC-SHA1, 30-second steps). */
export function totpCode(secret: Buffer, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 1000 / TOTP_STEP_SECONDS)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  const offset = mac[mac.length - 1] & 15;
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(n).padStart(6, '0');
}

export function totpMatches(secret: Buffer, code: string, atMs = Date.now()): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  return [-1, 0, 1].some((step) =>
    timingSafeEqual(
      Buffer.from(totpCode(secret, atMs + step * TOTP_STEP_SECONDS * 1000)),
      Buffer.from(code),
    ),
  );
}

/** AES-256-GCM with a key of its own, derived from the server's secret. */
export class SecretBox {
  private readonly key: Buffer;
  constructor(serverSecret: string) {
    this.key = Buffer.from(
      hkdfSync('sha256', serverSecret, 'local-backend', 'mfa-totp-secret', 32),
    );
  }
  seal(plain: Buffer): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }
  open(sealed: string): Buffer {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]);
  }
}

/** The QR code of an address as SVG, one square per dark module. */
export function qrSvg(text: string): string {
  const modules = toQR(text);
  const size = Math.sqrt(modules.length);
  const quiet = 4;
  const path: string[] = [];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (modules[y * size + x]) path.push(`M${x + quiet} ${y + quiet}h1v1h-1z`);
  const full = size + 2 * quiet;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path d="${path.join('')}" fill="#000"/></svg>`;
}

export interface MfaKit {
  ctx: ServiceContext;
  secret: string;
  issuer(): string;
  readBody(request: BackendRequest): Promise<Record<string, unknown>>;
  /** Counts a verification attempt of the user; throws when there were too many. */
  attempt(userId: string): void;
  /** The signed-in caller and session, checked against the session store. */
  session(q: Queryable, request: BackendRequest): Promise<{ userId: string; sessionId: string }>;
}

const factorNotFound = () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found');

/** Answers the /factors routes; false for other paths. */
export function createFactorRoutes(kit: MfaKit) {
  const { db } = kit.ctx;
  const box = new SecretBox(kit.secret);

  async function ownFactor(q: Queryable, userId: string, id: string) {
    const r = await q.query<{ id: string; status: string; secret: string; friendly_name: string }>(
      'select id, status, secret, friendly_name from auth.mfa_factors where id = $1 and user_id = $2 for update',
      [id, userId],
    );
    if (!r.rows[0]) throw factorNotFound();
    return r.rows[0];
  }

  async function enroll(request: BackendRequest, res: ServerResponse) {
    const body = await kit.readBody(request);
    if (body.factor_type !== 'totp')
      throw validationFailed('factor_type needs to be totp (the only factor offered here)');
    const out = await db.transaction(async (tx) => {
      const { userId } = await kit.session(tx, request);
      const u = await tx.query<{ email: string | null }>(
        'select email from auth.users where id = $1',
        [userId],
      );
      const name = typeof body.friendly_name === 'string' ? body.friendly_name : null;
      if (name) {
        const taken = await tx.query(
          'select 1 from auth.mfa_factors where user_id = $1 and friendly_name = $2',
          [userId, name],
        );
        if (taken.rows.length)
          throw new AuthError(
            422,
            'mfa_factor_name_conflict',
            `A factor with the friendly name "${name}" for this user already exists`,
          );
      }
      const secret = randomBytes(20);
      const r = await tx.query<{ id: string }>(
        'insert into auth.mfa_factors (user_id, friendly_name, secret) values ($1, $2, $3) returning id',
        [userId, name, box.seal(secret)],
      );
      const issuer =
        typeof body.issuer === 'string' && body.issuer
          ? body.issuer
          : new URL(kit.ctx.baseUrl()).host;
      const account = u.rows[0]?.email ?? userId;
      const uri = `otpauth://totp/${encodeURIComponent(issuer)}:${encodeURIComponent(account)}?secret=${base32(secret)}&issuer=${encodeURIComponent(issuer)}`;
      return {
        id: r.rows[0].id,
        type: 'totp',
        friendly_name: name ?? '',
        totp: { qr_code: qrSvg(uri), secret: base32(secret), uri },
      };
    });
    sendAuthJson(res, 200, out);
  }

  async function challenge(request: BackendRequest, res: ServerResponse, factorId: string) {
    const out = await db.transaction(async (tx) => {
      const { userId } = await kit.session(tx, request);
      await ownFactor(tx, userId, factorId);
      const r = await tx.query<{ id: string; expires_at: number }>(
        `insert into auth.mfa_challenges (factor_id) values ($1)
         returning id, extract(epoch from created_at + make_interval(secs => $2))::int8 as expires_at`,
        [factorId, CHALLENGE_SECONDS],
      );
      return { id: r.rows[0].id, type: 'totp', expires_at: Number(r.rows[0].expires_at) };
    });
    sendAuthJson(res, 200, out);
  }

  async function verify(request: BackendRequest, res: ServerResponse, factorId: string) {
    const body = await kit.readBody(request);
    const challengeId = typeof body.challenge_id === 'string' ? body.challenge_id : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!/^[0-9a-f-]{36}$/i.test(challengeId)) throw validationFailed('challenge_id is required');
    // A wrong code is answered after the transaction ends, so the challenge stays usable.
    const outcome = await db.transaction(async (tx) => {
      const { userId, sessionId } = await kit.session(tx, request);
      kit.attempt(userId);
      const factor = await ownFactor(tx, userId, factorId);
      const c = await tx.query<{ expired: boolean }>(
        `select created_at < now() - make_interval(secs => $3) as expired from auth.mfa_challenges
          where id = $1 and factor_id = $2 and verified_at is null for update`,
        [challengeId, factorId, CHALLENGE_SECONDS],
      );
      if (!c.rows[0]) throw new AuthError(404, 'mfa_challenge_expired', 'Challenge not found');
      if (c.rows[0].expired) {
        await tx.query('delete from auth.mfa_challenges where id = $1', [challengeId]);
        return 'expired' as const;
      }
      if (!totpMatches(box.open(factor.secret), code)) return 'wrong' as const;
      await tx.query('delete from auth.mfa_challenges where id = $1', [challengeId]);
      await tx.query(
        "update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1",
        [factorId],
      );
      const before = await sessionAssurance(tx, sessionId);
      const amr = [
        { method: 'totp', timestamp: Math.floor(Date.now() / 1000) },
        ...(before?.amr ?? []),
      ];
      await tx.query(
        "update auth.sessions set aal = 'aal2', amr = $2::jsonb, updated_at = now() where id = $1",
        [sessionId, JSON.stringify(amr.filter((a, i) => a.method !== 'totp' || i === 0))],
      );
      return reissueSession(tx, sessionId, userId, kit.secret, kit.issuer());
    });
    if (outcome === 'expired')
      throw new AuthError(
        422,
        'mfa_challenge_expired',
        'Challenge has expired, verify against another challenge or create a new challenge',
      );
    if (outcome === 'wrong')
      throw new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
    sendAuthJson(res, 200, outcome);
  }

  async function unenroll(request: BackendRequest, res: ServerResponse, factorId: string) {
    await db.transaction(async (tx) => {
      const { userId, sessionId } = await kit.session(tx, request);
      const factor = await ownFactor(tx, userId, factorId);
      const level = await sessionAssurance(tx, sessionId);
      // A verified factor protects the account: only a session that proved it may remove it.
      if (factor.status === 'verified' && level?.aal !== 'aal2')
        throw new AuthError(403, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
      await tx.query('delete from auth.mfa_factors where id = $1', [factorId]);
    });
    sendAuthJson(res, 200, { id: factorId });
  }

  return async (request: BackendRequest, res: ServerResponse, path: string): Promise<boolean> => {
    const m = /^\/factors(?:\/([^/]+)(?:\/(challenge|verify))?)?$/.exec(path);
    if (!m) return false;
    const [, id, action] = m;
    if (id !== undefined && !/^[0-9a-f-]{36}$/i.test(id)) throw factorNotFound();
    const method = request.method;
    if (!id && method === 'POST') await enroll(request, res);
    else if (id && action === 'challenge' && method === 'POST') await challenge(request, res, id);
    else if (id && action === 'verify' && method === 'POST') await verify(request, res, id);
    else if (id && !action && method === 'DELETE') await unenroll(request, res, id);
    else throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
    return true;
  };
}
