import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Queryable } from '../db/database';
import { parseJson } from '../http/json';
import { sendText } from '../http/respond';
import type { BackendRequest, Service, ServiceContext } from '../http/service';
import { verifyJwt } from '../keys';
import {
  AuthError,
  invalidCredentials,
  sendAuthError,
  sendAuthJson,
  validationFailed,
  weakPassword,
} from './errors';
import { announceMail, listMail, storeMail, type Mail } from './outbox';
import { messagePage, outboxPage, providerPage } from './pages';
import { isLoopbackCaller, isOwnHost } from './loopback';
import { formActionSources, isRedirectAllowed, withFragment, withQuery } from './redirects';
import { hashToken, pkceMatches, randomToken } from './secrets';
import {
  loadUser,
  refreshSession,
  startSession,
  USER_JSON,
  type AuthUser,
  type IssuedSession,
} from './sessions';
import { AuthThrottle } from './throttle';
import { createFactorRoutes } from './mfa';
import {
  applyVerified,
  createOtpRoutes,
  issueMailTokens,
  requestEmailChange,
  useTokens,
} from './otp';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_BYTES = 72;
/** How long an issued authorization code can be exchanged. */
export const AUTH_CODE_SECONDS = 5 * 60;
/** How long a provider sign-in page may take before its flow is void. */
export const PROVIDER_FLOW_SECONDS = 10 * 60;
/** How long a mailed link works. */
export const MAIL_LINK_SECONDS = 60 * 60;
export const LOCAL_PROVIDERS = ['google'];
/** bcrypt cost of stored passwords. */
const SIGN_IN_HASH_COST = 10;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Json = Record<string, unknown>;

function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string' || !EMAIL_RE.test(value.trim()) || value.length > 255) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return value.trim().toLowerCase();
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) throw weakPassword();
  // bcrypt keeps only the first 72 bytes: a longer password would share its hash with others.
  if (Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES)
    throw validationFailed('Password cannot be longer than 72 characters');
  return value;
}

/** The caller's network address: what the per-client limits count by. */
function clientOf(req: IncomingMessage): string {
  return (req.socket.remoteAddress || 'unknown').replace(/^::ffff:/, '');
}

function rateLimited(seconds: number, perAddress: boolean): AuthError {
  return perAddress
    ? new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${seconds} seconds.`,
        {},
        { 'Retry-After': String(seconds) },
      )
    : new AuthError(
        429,
        'over_request_rate_limit',
        'Request rate limit reached',
        {},
        {
          'Retry-After': String(seconds),
        },
      );
}

async function readBody(request: BackendRequest): Promise<Json> {
  const raw = (await request.body()).toString('utf8');
  if (!raw.trim()) return {};
  const type = String(request.req.headers['content-type'] || '');
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(raw));
  try {
    const parsed = parseJson(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Json;
  } catch {
    // fall through
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

function str(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function redirect(res: ServerResponse, location: string) {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': 0 });
  res.end();
}

/** An auth page; its forms may post here and be redirected on to `formTargets` only. */
function sendHtml(res: ServerResponse, status: number, html: string, formTargets: string[] = []) {
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; form-action ${["'self'", ...formTargets].join(' ')}`,
  );
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
  sendText(res, status, html, 'text/html; charset=utf-8');
}

/** A stand-in page refused to this caller. */
class StandInRefused extends Error {}

/** Rolls a transaction back while still giving an answer built inside it. */
class AnswerWithoutSaving extends Error {
  constructor(readonly answer: unknown) {
    super('answered without saving');
  }
}

/** Pages a person opens in a browser; other sites may not read them. */
const PAGES = new Set(['/authorize', '/authorize/local', '/verify', '/outbox']);

interface Caller {
  sub: string;
  sessionId: string | null;
}

export function createAuthService(ctx: ServiceContext): Service {
  const { db, keys, config } = ctx;
  const issuer = () => `${ctx.baseUrl()}/auth/v1`;
  const secret = keys.jwtSecret;
  const throttle = new AuthThrottle(config.authThrottle);
  // A page for this machine only: called from it, and by a name of it (not a rebound one).
  const isLoopback = (req: IncomingMessage) =>
    isLoopbackCaller(req, [ctx.baseUrl(), config.publicUrl]);
  // Compared against when no account exists, so unknown addresses take as long as wrong passwords.
  let dummyHash: Promise<string> | undefined;
  const getDummyHash = () =>
    (dummyHash ??= db
      .query<{ h: string }>("select crypt('not-a-password', gen_salt('bf', 10)) as h")
      .then((r) => r.rows[0].h));

  function checkRedirect(value: unknown): string | null {
    const to = str(value);
    if (to === null) return null;
    if (!isRedirectAllowed(to, config.redirectAllowList)) {
      throw validationFailed(`Redirect address is not allowed: ${to}`);
    }
    return to;
  }

  /**
   * Where a mail's link leads: an allowed address, else (as a hosted project does) the site
   * address rather than a refusal; none when none was asked for.
   */
  function redirectOrSite(value: unknown): string | null {
    const to = str(value);
    if (to === null) return null;
    return isRedirectAllowed(to, config.redirectAllowList) ? to : config.siteUrl;
  }

  function caller(request: BackendRequest): Caller {
    const header = request.req.headers.authorization;
    const token =
      typeof header === 'string' && /^bearer /i.test(header) ? header.slice(7).trim() : '';
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = verifyJwt(token, secret);
    if (!check.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        check.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature',
      );
    }
    const sub = check.claims.sub;
    if (typeof sub !== 'string' || !sub)
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const sid = check.claims.session_id;
    return { sub, sessionId: typeof sid === 'string' ? sid : null };
  }

  async function requireSession(q: Queryable, who: Caller) {
    if (!who.sessionId) return;
    const r = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      who.sessionId,
      who.sub,
    ]);
    if (!r.rows.length) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }

  /** A flow for a later code exchange, or null for the implicit flow (no challenge given). */
  async function createFlow(
    q: Queryable,
    body: Json,
    fields: { method: string; provider?: string; redirectTo: string | null; userId?: string },
  ): Promise<string | null> {
    const challenge = str(body.code_challenge);
    if (!challenge) return null;
    const method = (str(body.code_challenge_method) || 's256').toLowerCase();
    if (method !== 's256' && method !== 'plain')
      throw validationFailed('Unsupported code challenge method');
    const r = await q.query<{ id: string }>(
      `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method, provider, redirect_to)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [
        fields.userId ?? null,
        challenge,
        method,
        fields.method,
        fields.provider ?? null,
        fields.redirectTo,
      ],
    );
    return r.rows[0].id;
  }

  async function issueCode(q: Queryable, flowId: string, userId: string): Promise<string> {
    const code = randomToken();
    await q.query(
      'update auth.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now() where id = $1',
      [flowId, userId, hashToken(code)],
    );
    return code;
  }

  function implicitFragment(session: IssuedSession, type: string): Record<string, string> {
    return {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type,
    };
  }

  /** A mailed link and its code (see otp.ts): either one works, once. */
  async function mailLink(
    q: Queryable,
    userId: string,
    type: 'recovery' | 'signup',
    redirectTo: string | null,
    flowId: string | null,
  ): Promise<{ link: string; code: string }> {
    return issueMailTokens(q, { ctx }, userId, type, redirectTo, flowId);
  }

  // --- endpoints ---------------------------------------------------------------------------------

  /** A sign-up without address or password: an anonymous account, when the setting allows. */
  async function anonymousSignup(request: BackendRequest, res: ServerResponse, body: Json) {
    if (!config.anonymousSignIns)
      throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    const wait = throttle.clientRequest('signup', clientOf(request.req));
    if (wait) throw rateLimited(wait, false);
    const data =
      body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    const session = await db.transaction(async (tx) => {
      const r = await tx.query<{ id: string }>(
        `insert into auth.users (instance_id, aud, role, is_anonymous, raw_app_meta_data, raw_user_meta_data)
         values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', true,
                 '{"provider":"anonymous","providers":["anonymous"]}'::jsonb, $1::jsonb)
         returning id`,
        [JSON.stringify(data)],
      );
      return startSession(tx, r.rows[0].id, secret, issuer(), 'anonymous');
    });
    sendAuthJson(res, 200, session);
  }

  async function signup(request: BackendRequest, res: ServerResponse) {
    const body = await readBody(request);
    if (body.email === undefined && body.password === undefined && body.phone === undefined)
      return anonymousSignup(request, res, body);
    const email = normalizeEmail(body.email);
    const password = checkPassword(body.password);
    const data =
      body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    const redirectTo = redirectOrSite(request.url.searchParams.get('redirect_to'));
    const confirm = config.requireEmailConfirmation;
    const client = clientOf(request.req);
    const wait = throttle.clientRequest('signup', client);
    if (wait) throw rateLimited(wait, false);
    if (confirm) {
      const mailWait = throttle.mailWait(email);
      if (mailWait) throw rateLimited(mailWait, true);
    }
    const outcome = await db
      .transaction(async (tx) => {
        const exists = await tx.query('select 1 from auth.users where lower(email) = $1', [email]);
        if (exists.rows.length && !confirm)
          throw new AuthError(422, 'user_already_exists', 'User already registered');
        // Rolled back below: the existing account only makes way for the look-alike answer.
        if (exists.rows.length)
          await tx.query("update auth.users set email = 'taken:' || id where lower(email) = $1", [
            email,
          ]);
        const r = await tx.query<{ id: string }>(
          `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at,
                                 confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
         values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1,
                 crypt($2, gen_salt('bf', 10)), case when $3 then null else now() end,
                 case when $3 then now() else null end,
                 '{"provider":"email","providers":["email"]}'::jsonb, $4::jsonb)
         returning id`,
          [email, password, confirm, JSON.stringify(data)],
        );
        const userId = r.rows[0].id;
        if (!confirm)
          return { session: await startSession(tx, userId, secret, issuer(), 'password') };
        if (exists.rows.length) {
          // The answer a new address gets, from a row that is never kept: nothing to tell them apart.
          throw new AnswerWithoutSaving(await loadUser(tx, userId));
        }
        const flowId = await createFlow(tx, body, { method: 'email_signup', redirectTo, userId });
        const { link, code } = await mailLink(tx, userId, 'signup', redirectTo, flowId);
        const mail: Mail = {
          to: email,
          subject: 'Confirm your signup',
          text: `Follow this link to confirm your account:\n\n${link}\n\nor enter the code ${code}\n`,
          link,
        };
        return { user: await loadUser(tx, userId), mail, mailId: await storeMail(tx, mail) };
      })
      .catch((err: unknown) => {
        if (err instanceof AnswerWithoutSaving) return err;
        throw err;
      });
    if (outcome instanceof AnswerWithoutSaving) return sendAuthJson(res, 200, outcome.answer);
    if ('session' in outcome) return sendAuthJson(res, 200, outcome.session);
    throttle.mailSent(email);
    announceMail(ctx, outcome.mailId, outcome.mail);
    sendAuthJson(res, 200, outcome.user);
  }

  async function passwordGrant(body: Json, res: ServerResponse, client: string) {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) throw invalidCredentials();
    // No stored password is longer; comparing would match on the first 72 bytes only.
    const tooLong = Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES;
    const locked = throttle.signInLockedFor(email, client);
    if (locked > 0) {
      throw new AuthError(
        429,
        'over_request_rate_limit',
        `Too many failed sign-in attempts. Try again in ${locked} seconds.`,
        {},
        { 'Retry-After': String(locked) },
      );
    }
    const r = await db.query<{
      id: string;
      ok: boolean;
      confirmed: boolean;
      banned: boolean;
      cost: number;
    }>(
      `select id, encrypted_password is not null and encrypted_password <> ''
                  and crypt($2, encrypted_password) = encrypted_password as ok,
              coalesce(substring(encrypted_password from '^\$2[aby]\$(\d\d)\$')::int, 0) as cost,
              email_confirmed_at is not null as confirmed,
              coalesce(banned_until > now(), false) as banned
         from auth.users where lower(email) = $1 and deleted_at is null`,
      [email, password],
    );
    const user = r.rows[0];
    // Every attempt costs at least one full-cost hash: cheaper stored hashes (seeded accounts)
    // would otherwise tell a known address from an unknown one by the time taken.
    if (!user || user.cost < SIGN_IN_HASH_COST)
      await db.query('select crypt($1, $2)', [password, await getDummyHash()]);
    if (!user || !user.ok || tooLong) {
      throttle.failedSignIn(email, client);
      throw invalidCredentials();
    }
    throttle.signedIn(email, client);
    if (user.banned) throw new AuthError(400, 'user_banned', 'User is banned');
    if (!user.confirmed) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await db.transaction((tx) =>
      startSession(tx, user.id, secret, issuer(), 'password'),
    );
    sendAuthJson(res, 200, session);
  }

  async function refreshGrant(body: Json, res: ServerResponse) {
    const token = str(body.refresh_token);
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    const outcome = await db.transaction((tx) => refreshSession(tx, token, secret, issuer()));
    if (!outcome.ok) {
      throw outcome.reason === 'already_used'
        ? new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
        : new AuthError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
    }
    sendAuthJson(res, 200, outcome.session);
  }

  async function pkceGrant(body: Json, res: ServerResponse) {
    const code = str(body.auth_code);
    const verifier = str(body.code_verifier);
    if (!code || !verifier) {
      throw validationFailed(
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const session = await db.transaction(async (tx) => {
      const r = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        expired: boolean;
      }>(
        `select id, user_id, code_challenge, code_challenge_method, authentication_method,
                auth_code_issued_at < now() - make_interval(secs => $2) as expired
           from auth.flow_state where auth_code_hash = $1 for update`,
        [hashToken(code), AUTH_CODE_SECONDS],
      );
      const flow = r.rows[0];
      if (!flow || !flow.user_id) {
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      if (flow.expired) {
        await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
        return null;
      }
      if (!pkceMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        throw new AuthError(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      // Each code works once.
      await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
      return startSession(tx, flow.user_id, secret, issuer(), flow.authentication_method);
    });
    if (!session)
      throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    sendAuthJson(res, 200, session);
  }

  async function getUser(request: BackendRequest, res: ServerResponse) {
    const who = caller(request);
    const user = await db.transaction(async (tx) => {
      await requireSession(tx, who);
      return loadUser(tx, who.sub);
    });
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendAuthJson(res, 200, user);
  }

  async function updateUser(request: BackendRequest, res: ServerResponse) {
    const who = caller(request);
    const body = await readBody(request);
    if (body.phone !== undefined) {
      throw validationFailed('Changing the phone is not available on the local backend');
    }
    const newEmail = body.email === undefined ? undefined : normalizeEmail(body.email);
    const changeRedirect = redirectOrSite(request.url.searchParams.get('redirect_to'));
    const password = body.password === undefined ? null : checkPassword(body.password);
    const data = body.data;
    if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) {
      throw validationFailed('data must be an object');
    }
    const mails: { id: number; mail: Mail }[] = [];
    const user = await db.transaction(async (tx) => {
      await requireSession(tx, who);
      const found = await tx.query<{ same: boolean }>(
        `select case when $2::text is null then false
                     else coalesce(encrypted_password <> '' and crypt($2, encrypted_password) = encrypted_password, false)
                end as same
           from auth.users where id = $1 for update`,
        [who.sub, password],
      );
      if (!found.rows.length)
        throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      if (password !== null) {
        if (found.rows[0].same) {
          throw new AuthError(
            422,
            'same_password',
            'New password should be different from the old password.',
          );
        }
        await tx.query(
          "update auth.users set encrypted_password = crypt($2, gen_salt('bf', 10)), updated_at = now() where id = $1",
          [who.sub, password],
        );
        // Whoever held the old password is signed out everywhere; this session goes on.
        await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
          who.sub,
          who.sessionId,
        ]);
      }
      if (newEmail !== undefined) {
        const sent = await requestEmailChange(tx, kit, who.sub, newEmail, changeRedirect, body);
        if (sent) mails.push(sent);
      }
      if (data !== undefined) {
        await tx.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
                  updated_at = now() where id = $1`,
          [who.sub, JSON.stringify(data)],
        );
      }
      return loadUser(tx, who.sub);
    });
    for (const m of mails) announceMail(ctx, m.id, m.mail);
    sendAuthJson(res, 200, user);
  }

  async function logout(request: BackendRequest, res: ServerResponse) {
    const who = caller(request);
    const scope = request.url.searchParams.get('scope') || 'global';
    if (scope === 'local') {
      if (who.sessionId) await db.query('delete from auth.sessions where id = $1', [who.sessionId]);
    } else if (scope === 'others') {
      await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        who.sub,
        who.sessionId,
      ]);
    } else if (scope === 'global') {
      await db.query('delete from auth.sessions where user_id = $1', [who.sub]);
    } else {
      throw validationFailed('Unsupported logout scope');
    }
    res.writeHead(204, { 'X-Supabase-Api-Version': '2024-01-01' });
    res.end();
  }

  async function recover(request: BackendRequest, res: ServerResponse) {
    const body = await readBody(request);
    const email = normalizeEmail(body.email);
    const redirectTo = redirectOrSite(
      request.url.searchParams.get('redirect_to') ?? body.redirect_to,
    );
    const wait = throttle.clientRequest('recover', clientOf(request.req));
    if (wait) throw rateLimited(wait, false);
    // Counted whether or not the address has an account, so the answer tells nothing.
    const mailWait = throttle.mailWait(email);
    if (mailWait) throw rateLimited(mailWait, true);
    throttle.mailSent(email);
    const sent = await db.transaction(async (tx) => {
      const r = await tx.query<{ id: string }>(
        'select id from auth.users where lower(email) = $1 and deleted_at is null',
        [email],
      );
      const user = r.rows[0];
      if (!user) return null;
      const flowId = await createFlow(tx, body, {
        method: 'recovery',
        redirectTo,
        userId: user.id,
      });
      const { link, code } = await mailLink(tx, user.id, 'recovery', redirectTo, flowId);
      await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
      const mail: Mail = {
        to: email,
        subject: 'Reset your password',
        text: `Someone asked to reset the password of this account. Follow this link to choose a new one:\n\n${link}\n\nor enter the code ${code}\n\nIf it was not you, ignore this mail.`,
        link,
      };
      return { mail, id: await storeMail(tx, mail) };
    });
    if (sent) announceMail(ctx, sent.id, sent.mail);
    // The same answer whether or not the address has an account.
    sendAuthJson(res, 200, {});
  }

  async function verify(request: BackendRequest, res: ServerResponse) {
    const token = request.url.searchParams.get('token') || '';
    const type = request.url.searchParams.get('type') || '';
    const outcome = await db.transaction(async (tx) => {
      const r = await tx.query<{
        id: string;
        user_id: string;
        redirect_to: string | null;
        flow_state_id: string | null;
        valid: boolean;
      }>(
        `select id, user_id, redirect_to, flow_state_id,
                used_at is null and created_at > now() - make_interval(secs => $3) as valid
           from auth.one_time_tokens where token_hash = $1 and token_type = $2 for update`,
        [hashToken(token), type, MAIL_LINK_SECONDS],
      );
      const row = r.rows[0];
      if (!row || !row.valid) return { ok: false as const, redirectTo: row?.redirect_to ?? null };
      // The link and the code mailed with it work once together.
      await useTokens(tx, row.user_id, type);
      await applyVerified(tx, type, row.user_id);
      if (row.flow_state_id) {
        const code = await issueCode(tx, row.flow_state_id, row.user_id);
        return { ok: true as const, redirectTo: row.redirect_to, code };
      }
      const session = await startSession(
        tx,
        row.user_id,
        secret,
        issuer(),
        type === 'recovery' ? 'recovery' : 'otp',
      );
      return { ok: true as const, redirectTo: row.redirect_to, session };
    });
    // The address stored with the link is used, never one added to the link later.
    const to = outcome.redirectTo;
    if (!outcome.ok) {
      const error = {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      };
      if (to) return redirect(res, withFragment(to, error));
      return sendHtml(res, 403, messagePage('Link expired', error.error_description));
    }
    if (outcome.code) {
      if (to) return redirect(res, withQuery(to, { code: outcome.code }));
      return sendHtml(
        res,
        200,
        messagePage('Link confirmed', `Your authorization code is ${outcome.code}`),
      );
    }
    if (to && outcome.session)
      return redirect(res, withFragment(to, implicitFragment(outcome.session, type)));
    sendHtml(res, 200, messagePage('Link confirmed', 'You can return to the app now.'));
  }

  /** The stand-in signs anyone in as any address: this machine only, unless turned on. */
  function checkStandInCaller(request: BackendRequest) {
    if (
      config.providerOnNetwork
        ? !isOwnHost(request.req, [ctx.baseUrl(), config.publicUrl])
        : !isLoopback(request.req)
    ) {
      throw new StandInRefused(
        'This sign-in page answers only on the machine the local backend runs on.',
      );
    }
  }

  async function authorize(request: BackendRequest, res: ServerResponse) {
    checkStandInCaller(request);
    const q = request.url.searchParams;
    const provider = (q.get('provider') || '').toLowerCase();
    if (!LOCAL_PROVIDERS.includes(provider)) {
      throw validationFailed('Unsupported provider: provider is not enabled');
    }
    const redirectTo = q.get('redirect_to');
    if (!redirectTo) throw validationFailed('redirect_to is required');
    checkRedirect(redirectTo);
    const body: Json = {
      code_challenge: q.get('code_challenge') ?? undefined,
      code_challenge_method: q.get('code_challenge_method') ?? undefined,
    };
    // The form's value: the flow and a secret only this page holds (other sites cannot read it).
    const formToken = randomToken();
    const flowId = await db.transaction(async (tx) => {
      await tx.query(
        "delete from auth.flow_state where auth_code_hash is null and created_at < now() - interval '1 day'",
      );
      let id = await createFlow(tx, body, { method: 'oauth', provider, redirectTo });
      if (!id) {
        // Implicit flow: the flow row only remembers where the tokens go.
        const r = await tx.query<{ id: string }>(
          `insert into auth.flow_state (authentication_method, provider, redirect_to) values ('oauth', $1, $2) returning id`,
          [provider, redirectTo],
        );
        id = r.rows[0].id;
      }
      await tx.query('update auth.flow_state set form_token_hash = $2 where id = $1', [
        id,
        hashToken(formToken),
      ]);
      return id;
    });
    sendHtml(
      res,
      200,
      providerPage(provider, `${flowId}.${formToken}`),
      formActionSources(config.redirectAllowList),
    );
  }

  async function authorizeLocal(request: BackendRequest, res: ServerResponse) {
    checkStandInCaller(request);
    const body = await readBody(request);
    const [flowId, formToken] = (str(body.flow) ?? '').split('.');
    let email: string;
    try {
      email = normalizeEmail(body.email);
    } catch {
      return sendHtml(
        res,
        400,
        messagePage('Sign-in failed', 'Please give a valid e-mail address.'),
      );
    }
    const fullName = str(body.full_name)?.slice(0, 200) ?? null;
    const outcome = await db.transaction(async (tx) => {
      if (!flowId || !/^[0-9a-f-]{36}$/i.test(flowId) || !formToken) return null;
      const r = await tx.query<{
        id: string;
        provider: string;
        redirect_to: string;
        code_challenge: string | null;
      }>(
        `select id, provider, redirect_to, code_challenge from auth.flow_state
          where id = $1 and authentication_method = 'oauth' and auth_code_hash is null and user_id is null
            and form_token_hash = $3 and created_at > now() - make_interval(secs => $2) for update`,
        [flowId, PROVIDER_FLOW_SECONDS, hashToken(formToken)],
      );
      const flow = r.rows[0];
      if (!flow) return null;
      // The page's value works once.
      await tx.query('update auth.flow_state set form_token_hash = null where id = $1', [flow.id]);
      const existing = await tx.query<{ id: string }>(
        'select id from auth.users where lower(email) = $1',
        [email],
      );
      let userId = existing.rows[0]?.id;
      if (!userId) {
        // A new account: as much a sign-up as one by password.
        const wait = throttle.clientRequest('signup', clientOf(request.req));
        if (wait) return { limited: wait };
        const name = fullName || email.split('@')[0];
        const created = await tx.query<{ id: string }>(
          `insert into auth.users (instance_id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1::text, now(),
                   jsonb_build_object('provider', $2::text, 'providers', jsonb_build_array($2::text)),
                   jsonb_build_object('full_name', $3::text, 'name', $3::text, 'email', $1::text, 'email_verified', true))
           returning id`,
          [email, flow.provider, name],
        );
        userId = created.rows[0].id;
      } else {
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
                  raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
                    (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
                       coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || jsonb_build_array($2::text)) p))
            where id = $1`,
          [userId, flow.provider],
        );
      }
      if (flow.code_challenge) {
        return { to: withQuery(flow.redirect_to, { code: await issueCode(tx, flow.id, userId) }) };
      }
      await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
      const session = await startSession(tx, userId, secret, issuer(), 'oauth');
      return { to: withFragment(flow.redirect_to, implicitFragment(session, 'signup')) };
    });
    if (!outcome) {
      return sendHtml(
        res,
        400,
        messagePage('Sign-in failed', 'This sign-in page has expired. Start again from the app.'),
      );
    }
    if ('limited' in outcome) {
      res.setHeader('Retry-After', String(outcome.limited));
      return sendHtml(
        res,
        429,
        messagePage(
          'Too many sign-ups',
          `Too many new accounts from this address. Try again in ${outcome.limited} seconds.`,
        ),
      );
    }
    redirect(res, outcome.to);
  }

  async function outbox(request: BackendRequest, res: ServerResponse) {
    if (!isLoopback(request.req)) throw new AuthError(404, 'not_found', 'Not found');
    const mails = await listMail(db, request.url.searchParams.get('email') ?? undefined);
    const wantsJson =
      request.url.searchParams.get('format') === 'json' ||
      String(request.req.headers.accept || '').includes('application/json');
    if (wantsJson) return sendAuthJson(res, 200, mails);
    sendHtml(res, 200, outboxPage(mails));
  }

  async function token(request: BackendRequest, res: ServerResponse) {
    const grant = request.url.searchParams.get('grant_type');
    const body = await readBody(request);
    if (grant === 'password') return passwordGrant(body, res, clientOf(request.req));
    if (grant === 'refresh_token') return refreshGrant(body, res);
    if (grant === 'pkce') return pkceGrant(body, res);
    throw validationFailed('unsupported_grant_type');
  }

  // --- admin API (service role only) ------------------------------------------------------------

  function requireServiceRole(request: BackendRequest) {
    const header = request.req.headers.authorization;
    const token =
      typeof header === 'string' && /^bearer /i.test(header) ? header.slice(7).trim() : '';
    const check = token ? verifyJwt(token, secret) : null;
    if (!check?.ok || check.claims.role !== 'service_role')
      throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  function metadataField(body: Json, name: string): Record<string, unknown> | undefined {
    const v = body[name];
    if (v === undefined) return undefined;
    if (!v || typeof v !== 'object' || Array.isArray(v))
      throw validationFailed(`${name} must be an object`);
    return v as Record<string, unknown>;
  }

  async function adminListUsers(request: BackendRequest, res: ServerResponse) {
    const q = request.url.searchParams;
    const whole = (name: string, fallback: number) => {
      const raw = q.get(name);
      if (raw === null || raw === '') return fallback;
      const n = Number(raw);
      if (!Number.isSafeInteger(n) || n < 1) throw validationFailed('Bad Pagination Parameters');
      return n;
    };
    const page = whole('page', 1);
    const perPage = Math.min(1000, whole('per_page', 50));
    const r = await db.query<{ user: AuthUser; total: number }>(
      `select ${USER_JSON} as user, count(*) over ()::int as total
         from auth.users u where u.deleted_at is null
        order by u.created_at, u.id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const total =
      r.rows[0]?.total ??
      (
        await db.query<{ n: number }>(
          'select count(*)::int as n from auth.users where deleted_at is null',
        )
      ).rows[0].n;
    const last = Math.max(1, Math.ceil(total / perPage));
    const base = `${issuer()}/admin/users?per_page=${perPage}`;
    const links = [`<${base}&page=${last}>; rel="last"`];
    if (page < last) links.unshift(`<${base}&page=${page + 1}>; rel="next"`);
    sendAuthJson(
      res,
      200,
      { users: r.rows.map((row) => row.user), aud: 'authenticated' },
      { 'X-Total-Count': String(total), Link: links.join(', ') },
    );
  }

  async function adminGetUser(res: ServerResponse, id: string) {
    const user = await loadUser(db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    sendAuthJson(res, 200, user);
  }

  async function adminCreateUser(request: BackendRequest, res: ServerResponse) {
    const body = await readBody(request);
    const email = normalizeEmail(body.email);
    const password = body.password === undefined ? null : checkPassword(body.password);
    const userMeta = metadataField(body, 'user_metadata') ?? {};
    const appMeta = metadataField(body, 'app_metadata') ?? {};
    const user = await db.transaction(async (tx) => {
      const exists = await tx.query('select 1 from auth.users where lower(email) = $1', [email]);
      if (exists.rows.length)
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      const r = await tx.query<{ id: string }>(
        `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at,
                                 raw_app_meta_data, raw_user_meta_data)
         values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1,
                 case when $2::text is null then '' else crypt($2, gen_salt('bf', 10)) end,
                 case when $3 then now() else null end,
                 '{"provider":"email","providers":["email"]}'::jsonb || $4::jsonb, $5::jsonb)
         returning id`,
        [
          email,
          password,
          body.email_confirm === true,
          JSON.stringify(appMeta),
          JSON.stringify(userMeta),
        ],
      );
      return loadUser(tx, r.rows[0].id);
    });
    sendAuthJson(res, 200, user);
  }

  async function adminUpdateUser(request: BackendRequest, res: ServerResponse, id: string) {
    const body = await readBody(request);
    const email = body.email === undefined ? undefined : normalizeEmail(body.email);
    const password = body.password === undefined ? undefined : checkPassword(body.password);
    const userMeta = metadataField(body, 'user_metadata');
    const appMeta = metadataField(body, 'app_metadata');
    const ban = body.ban_duration;
    if (ban !== undefined && (typeof ban !== 'string' || !/^(none|\d+h)$/.test(ban)))
      throw validationFailed('ban_duration must be "none" or a number of hours like "24h"');
    const user = await db.transaction(async (tx) => {
      const found = await tx.query('select 1 from auth.users where id = $1 for update', [id]);
      if (!found.rows.length) throw new AuthError(404, 'user_not_found', 'User not found');
      if (email !== undefined) {
        const taken = await tx.query(
          'select 1 from auth.users where lower(email) = $1 and id <> $2',
          [email, id],
        );
        if (taken.rows.length)
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
      }
      await tx.query(
        `update auth.users set
            email = coalesce($2, email),
            encrypted_password = case when $3::text is null then encrypted_password else crypt($3, gen_salt('bf', 10)) end,
            raw_user_meta_data = case when $4::jsonb is null then raw_user_meta_data
                                      else coalesce(raw_user_meta_data, '{}'::jsonb) || $4::jsonb end,
            raw_app_meta_data = case when $5::jsonb is null then raw_app_meta_data
                                     else coalesce(raw_app_meta_data, '{}'::jsonb) || $5::jsonb end,
            email_confirmed_at = case when $6::boolean is true then coalesce(email_confirmed_at, now())
                                      else email_confirmed_at end,
            banned_until = case when $7::text is null then banned_until
                                when $7 = 'none' then null
                                else now() + make_interval(hours => replace($7, 'h', '')::int) end,
            updated_at = now()
          where id = $1`,
        [
          id,
          email ?? null,
          password ?? null,
          userMeta === undefined ? null : JSON.stringify(userMeta),
          appMeta === undefined ? null : JSON.stringify(appMeta),
          body.email_confirm === true,
          ban ?? null,
        ],
      );
      if (password !== undefined)
        await tx.query('delete from auth.sessions where user_id = $1', [id]);
      return loadUser(tx, id);
    });
    sendAuthJson(res, 200, user);
  }

  async function adminDeleteUser(res: ServerResponse, id: string) {
    const r = await db.query('delete from auth.users where id = $1', [id]);
    if (!r.affectedRows) throw new AuthError(404, 'user_not_found', 'User not found');
    sendAuthJson(res, 200, {});
  }

  async function admin(
    request: BackendRequest,
    res: ServerResponse,
    path: string,
  ): Promise<boolean> {
    const m = /^\/admin\/users(?:\/([^/]+))?$/.exec(path);
    if (!m) return false;
    requireServiceRole(request);
    const id = m[1] ? decodeURIComponent(m[1]) : undefined;
    if (id !== undefined && !/^[0-9a-f-]{36}$/i.test(id))
      throw new AuthError(404, 'user_not_found', 'User not found');
    const method = request.method;
    if (!id && method === 'GET') await adminListUsers(request, res);
    else if (!id && method === 'POST') await adminCreateUser(request, res);
    else if (id && method === 'GET') await adminGetUser(res, id);
    else if (id && method === 'PUT') await adminUpdateUser(request, res, id);
    else if (id && method === 'DELETE') await adminDeleteUser(res, id);
    else throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
    return true;
  }

  const kit = {
    ctx,
    secret,
    issuer,
    throttle,
    linkSeconds: MAIL_LINK_SECONDS,
    readBody,
    normalizeEmail,
    checkPassword,
    clientOf: (request: BackendRequest) => clientOf(request.req),
    rateLimited,
    redirectOrSite,
    createFlow,
    requireServiceRole,
  };

  const factors = createFactorRoutes({
    ctx,
    secret,
    issuer,
    readBody,
    attempt: (userId) => {
      const wait = throttle.clientRequest('mfa-verify', userId);
      if (wait) throw rateLimited(wait, false);
    },
    session: async (q, request) => {
      const who = caller(request);
      if (!who.sessionId)
        throw new AuthError(401, 'no_authorization', 'This endpoint requires a session');
      await requireSession(q, who);
      return { userId: who.sub, sessionId: who.sessionId };
    },
  });

  const routes: Record<string, (request: BackendRequest, res: ServerResponse) => Promise<void>> = {
    ...createOtpRoutes(kit),
    'POST /signup': signup,
    'POST /token': token,
    'GET /user': getUser,
    'PUT /user': updateUser,
    'POST /logout': logout,
    'POST /recover': recover,
    'GET /verify': verify,
    'GET /authorize': authorize,
    'POST /authorize/local': authorizeLocal,
    'GET /outbox': outbox,
    'GET /health': async (_r, res) =>
      sendAuthJson(res, 200, {
        name: 'GoTrue',
        version: 'local',
        description: 'Local stand-in for the auth API',
      }),
    'GET /settings': async (_r, res) =>
      sendAuthJson(res, 200, {
        external: { email: true, google: true, anonymous_users: config.anonymousSignIns },
        disable_signup: false,
        mailer_autoconfirm: !config.requireEmailConfirmation,
        phone_autoconfirm: false,
      }),
  };

  return {
    prefix: '/auth/v1',
    isPage: (path) => PAGES.has(path.replace(/\/+$/, '')),
    // Verifying a code by POST is an API call like any other.
    isOpen: (path, method) => {
      const p = path.replace(/\/+$/, '');
      return PAGES.has(p) && !(p === '/verify' && method === 'POST');
    },
    async handle(request, res) {
      const path = request.path.replace(/\/+$/, '') || '/';
      const route = routes[`${request.method} ${path}`];
      try {
        if (!route) {
          if (await factors(request, res, path)) return;
          if (await admin(request, res, path)) return;
          throw new AuthError(404, 'not_found', 'Not found');
        }
        await route(request, res);
      } catch (err) {
        if (err instanceof AuthError) return sendAuthError(request.req, res, err);
        if (err instanceof StandInRefused)
          return sendHtml(res, 403, messagePage('Not available', err.message));
        throw err;
      }
    },
  };
}
