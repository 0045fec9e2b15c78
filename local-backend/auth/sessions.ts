import { createHmac } from 'node:crypto';

import type { Queryable } from '../db/database';
import { signJwt } from '../keys';
import { AuthError } from './errors';
import { hashToken, randomToken } from './secrets';

export const ACCESS_TOKEN_SECONDS = 3600;

/** The user as the auth API returns it. */
export const USER_JSON = `jsonb_build_object(
  'id', u.id, 'aud', coalesce(u.aud, 'authenticated'), 'role', coalesce(u.role, 'authenticated'),
  'email', u.email, 'email_confirmed_at', u.email_confirmed_at, 'phone', coalesce(u.phone, ''),
  'confirmed_at', u.email_confirmed_at, 'confirmation_sent_at', u.confirmation_sent_at,
  'recovery_sent_at', u.recovery_sent_at, 'last_sign_in_at', u.last_sign_in_at,
  'invited_at', u.invited_at, 'new_email', u.email_change, 'email_change_sent_at', u.email_change_sent_at,
  'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
  'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
  'identities', coalesce((select jsonb_agg(jsonb_build_object(
      'identity_id', md5(u.id::text || p.name)::uuid, 'id', u.id, 'user_id', u.id,
      'identity_data', jsonb_build_object('sub', u.id, 'email', u.email,
        'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
      'provider', p.name, 'email', u.email, 'last_sign_in_at', u.last_sign_in_at,
      'created_at', u.created_at, 'updated_at', u.updated_at))
    from jsonb_array_elements_text(coalesce(u.raw_app_meta_data -> 'providers', '[]'::jsonb)) as p(name)
    where u.email is not null), '[]'::jsonb),
  'created_at', u.created_at, 'updated_at', u.updated_at,
  'is_anonymous', u.is_anonymous)
  || coalesce((select jsonb_build_object('factors', jsonb_agg(jsonb_build_object(
      'id', f.id, 'friendly_name', f.friendly_name, 'factor_type', f.factor_type, 'status', f.status,
      'created_at', f.created_at, 'updated_at', f.updated_at) order by f.created_at))
    from auth.mfa_factors f where f.user_id = u.id having count(*) > 0), '{}'::jsonb)`;

export interface AuthUser {
  id: string;
  email: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  is_anonymous: boolean;
  [field: string]: unknown;
}

export async function loadUser(q: Queryable, id: string): Promise<AuthUser | null> {
  const r = await q.query<{ user: AuthUser }>(
    `select ${USER_JSON} as user from auth.users u where u.id = $1`,
    [id],
  );
  return r.rows[0]?.user ?? null;
}

export interface IssuedSession {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

/** How a session was authenticated: its assurance level and methods (newest first). */
export interface Assurance {
  aal: 'aal1' | 'aal2';
  amr: { method: string; timestamp: number }[];
}

export function accessToken(
  user: AuthUser,
  sessionId: string,
  secret: string,
  issuer: string,
  method: string,
  level?: Assurance,
): { token: string; iat: number; exp: number } {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const token = signJwt(
    {
      iss: issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: level?.aal ?? 'aal1',
      amr: level?.amr ?? [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    secret,
  );
  return { token, iat, exp };
}

async function newRefreshToken(
  q: Queryable,
  sessionId: string,
  userId: string,
  token = randomToken(),
): Promise<string> {
  await q.query(
    'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)',
    [hashToken(token), sessionId, userId],
  );
  return token;
}

function sessionBody(
  user: AuthUser,
  sessionId: string,
  refresh: string,
  secret: string,
  issuer: string,
  method: string,
  level?: Assurance,
) {
  const { token, exp } = accessToken(user, sessionId, secret, issuer, method, level);
  return {
    access_token: token,
    token_type: 'bearer' as const,
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refresh,
    user,
  };
}

/**
 * The token that replaces `token` on rotation. Derived from it with the server's secret, so a
 * replay within the reuse window can be handed the chain's current token (only hashes are kept).
 */
function successorToken(token: string, secret: string): string {
  return createHmac('sha256', secret).update(`refresh:${token}`).digest('base64url').slice(0, 32);
}

/** Banned accounts get no tokens, from any grant. */
async function refuseBanned(q: Queryable, userId: string): Promise<void> {
  const r = await q.query<{ banned: boolean }>(
    'select coalesce(banned_until > now(), false) as banned from auth.users where id = $1',
    [userId],
  );
  if (r.rows[0]?.banned) throw new AuthError(400, 'user_banned', 'User is banned');
}

/** A new session for the user: a sessions row, its first refresh token and an access token. */
export async function startSession(
  q: Queryable,
  userId: string,
  secret: string,
  issuer: string,
  method: string,
): Promise<IssuedSession> {
  await refuseBanned(q, userId);
  await q.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [
    userId,
  ]);
  const user = await loadUser(q, userId);
  if (!user) throw new Error('user vanished while signing in');
  const level: Assurance = {
    aal: 'aal1',
    amr: [{ method, timestamp: Math.floor(Date.now() / 1000) }],
  };
  const s = await q.query<{ id: string }>(
    'insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id',
    [userId, JSON.stringify(level.amr)],
  );
  const sessionId = s.rows[0].id;
  const refresh = await newRefreshToken(q, sessionId, userId);
  return sessionBody(user, sessionId, refresh, secret, issuer, method, level);
}

/** Seconds within which a just-rotated refresh token may still be used (two tabs refreshing at once). */
export const REFRESH_REUSE_SECONDS = 10;

export type RefreshOutcome =
  { ok: true; session: IssuedSession } | { ok: false; reason: 'not_found' | 'already_used' };

/**
 * Rotation: each refresh token works once and is replaced. A revoked token shown again after
 * the short reuse window means it leaked, so the whole session is ended.
 */
export async function refreshSession(
  q: Queryable,
  token: string,
  secret: string,
  issuer: string,
): Promise<RefreshOutcome> {
  const r = await q.query<{
    id: number;
    session_id: string;
    user_id: string;
    revoked: boolean;
    recent: boolean;
  }>(
    `select id, session_id, user_id, revoked,
            coalesce(revoked_at > now() - make_interval(secs => $2), false) as recent
       from auth.refresh_tokens where token_hash = $1 for update`,
    [hashToken(token), REFRESH_REUSE_SECONDS],
  );
  const row = r.rows[0];
  if (!row) return { ok: false, reason: 'not_found' };
  if (row.revoked && !row.recent) {
    await q.query('delete from auth.sessions where id = $1', [row.session_id]);
    return { ok: false, reason: 'already_used' };
  }
  await refuseBanned(q, row.user_id);
  let refresh: string;
  if (row.revoked) {
    // Two tabs refreshing at once: the chain's current token, never a second chain.
    const active = await activeSuccessor(q, token, row.session_id, secret);
    if (!active) return { ok: false, reason: 'already_used' };
    refresh = active;
  } else {
    await q.query(
      'update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1',
      [row.id],
    );
    refresh = await newRefreshToken(q, row.session_id, row.user_id, successorToken(token, secret));
  }
  await q.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
  const user = await loadUser(q, row.user_id);
  if (!user) return { ok: false, reason: 'not_found' };
  // A refreshed token keeps the level and methods the session reached.
  const level = await sessionAssurance(q, row.session_id);
  return {
    ok: true,
    session: sessionBody(user, row.session_id, refresh, secret, issuer, 'token_refresh', level),
  };
}

/** Follows the rotations from `token` to the session's token that is still active, if any. */
async function activeSuccessor(
  q: Queryable,
  token: string,
  sessionId: string,
  secret: string,
): Promise<string | null> {
  let next = token;
  for (let hop = 0; hop < 50; hop++) {
    next = successorToken(next, secret);
    const r = await q.query<{ revoked: boolean }>(
      'select revoked from auth.refresh_tokens where token_hash = $1 and session_id = $2',
      [hashToken(next), sessionId],
    );
    if (!r.rows.length) return null;
    if (!r.rows[0].revoked) return next;
  }
  return null;
}

/** The level a session reached, when it was recorded (sessions started before it was, are not). */
export async function sessionAssurance(
  q: Queryable,
  sessionId: string,
): Promise<Assurance | undefined> {
  const r = await q.query<{ aal: Assurance['aal']; amr: Assurance['amr'] | string | null }>(
    'select aal, amr from auth.sessions where id = $1',
    [sessionId],
  );
  const row = r.rows[0];
  if (!row?.amr) return undefined;
  return { aal: row.aal, amr: typeof row.amr === 'string' ? JSON.parse(row.amr) : row.amr };
}

/** New tokens for a session whose level changed (a second factor verified). */
export async function reissueSession(
  q: Queryable,
  sessionId: string,
  userId: string,
  secret: string,
  issuer: string,
): Promise<IssuedSession> {
  const user = await loadUser(q, userId);
  if (!user)
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const refresh = await newRefreshToken(q, sessionId, userId);
  const level = await sessionAssurance(q, sessionId);
  return sessionBody(user, sessionId, refresh, secret, issuer, 'mfa', level);
}
