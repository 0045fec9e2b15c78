// Mailed one-time codes and links beyond password recovery: sign-in by code or magic link,
// their verification by type, resending, invitations, admin-generated links and changing the
// address (which is also how an anonymous account gets its e-mail). Codes and links land in
// the outbox; each pair works once, for as long as a recovery link does.

import { randomInt } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Queryable } from '../db/database';
import type { BackendRequest, ServiceContext } from '../http/service';
import { AuthError, sendAuthJson, validationFailed } from './errors';
import { announceMail, storeMail, type Mail } from './outbox';
import { hashToken, randomToken } from './secrets';
import { loadUser, startSession, type AuthUser, type IssuedSession } from './sessions';
import type { AuthThrottle } from './throttle';

type Json = Record<string, unknown>;
type Route = (request: BackendRequest, res: ServerResponse) => Promise<void>;

/** Kinds of mailed tokens, as stored and as `type` in links. */
export type MailType = 'signup' | 'magiclink' | 'recovery' | 'invite' | 'email_change';

/** Token kinds a verification `type` accepts (`email` is a code from either sign-in mail). */
const VERIFY_TYPES: Record<string, MailType[]> = {
  email: ['signup', 'magiclink'],
  magiclink: ['magiclink', 'signup'],
  signup: ['signup'],
  recovery: ['recovery'],
  invite: ['invite'],
  email_change: ['email_change'],
};

const SUBJECTS: Record<MailType, string> = {
  signup: 'Confirm your signup',
  magiclink: 'Your sign-in link',
  recovery: 'Reset your password',
  invite: 'You have been invited',
  email_change: 'Confirm your new e-mail address',
};

/** What the auth service lends these routes. */
export interface OtpKit {
  ctx: ServiceContext;
  secret: string;
  issuer(): string;
  throttle: AuthThrottle;
  linkSeconds: number;
  readBody(request: BackendRequest): Promise<Json>;
  normalizeEmail(value: unknown): string;
  checkPassword(value: unknown): string;
  clientOf(request: BackendRequest): string;
  rateLimited(seconds: number, perAddress: boolean): AuthError;
  /** An allowed redirect address, the site address for one not allowed, null for none. */
  redirectOrSite(value: unknown): string | null;
  createFlow(
    q: Queryable,
    body: Json,
    fields: { method: string; redirectTo: string | null; userId?: string },
  ): Promise<string | null>;
  requireServiceRole(request: BackendRequest): void;
}

const codeHash = (userId: string, code: string) => hashToken(`code:${userId}:${code}`);

/**
 * A link and a six-digit code for one purpose, replacing earlier ones of that purpose. The code
 * is stored by its hash with the user, so equal codes of two users never meet.
 */
export async function issueMailTokens(
  q: Queryable,
  kit: Pick<OtpKit, 'ctx'>,
  userId: string,
  type: MailType,
  redirectTo: string | null,
  flowId: string | null,
): Promise<{ link: string; code: string; token: string }> {
  const token = randomToken();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await q.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    userId,
    type,
  ]);
  for (const hash of [hashToken(token), codeHash(userId, code)]) {
    await q.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to, flow_state_id)
       values ($1, $2, $3, $4, $5)`,
      [userId, type, hash, redirectTo, flowId],
    );
  }
  const link = new URL(`${kit.ctx.baseUrl()}/auth/v1/verify`);
  link.searchParams.set('token', token);
  link.searchParams.set('type', type);
  if (redirectTo) link.searchParams.set('redirect_to', redirectTo);
  return { link: link.toString(), code, token };
}

function mailFor(type: MailType, to: string, link: string, code: string): Mail {
  return {
    to,
    subject: SUBJECTS[type],
    text: `Follow this link:\n\n${link}\n\nor enter the code ${code}\n\nIf you did not ask for this, ignore this mail.`,
    link,
  };
}

/**
 * What using a token of `type` does to the account: confirms the address, or moves it to the
 * changed one (an anonymous account becomes an e-mail account then).
 */
export async function applyVerified(q: Queryable, type: string, userId: string): Promise<void> {
  if (type === 'signup' || type === 'magiclink' || type === 'invite') {
    await q.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
      [userId],
    );
  } else if (type === 'email_change') {
    const taken = await q.query(
      `select 1 from auth.users o, auth.users u
        where u.id = $1 and o.id <> u.id and lower(o.email) = lower(u.email_change)`,
      [userId],
    );
    if (taken.rows.length)
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    await q.query(
      `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
              email_confirmed_at = now(), is_anonymous = false, updated_at = now(),
              raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb)
                || jsonb_build_object('provider', coalesce(raw_app_meta_data ->> 'provider', 'email'),
                     'providers', (select coalesce(jsonb_agg(distinct p), '["email"]'::jsonb)
                        from jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["email"]'::jsonb) as p
                        where p <> 'anonymous'))
        where id = $1 and email_change is not null`,
      [userId],
    );
  }
}

/** Marks every token of the user's purpose used: the link and its code go together. */
export async function useTokens(q: Queryable, userId: string, type: string): Promise<void> {
  await q.query(
    'update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = $2 and used_at is null',
    [userId, type],
  );
}

const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

export function createOtpRoutes(kit: OtpKit): Record<string, Route> {
  const { ctx, throttle } = kit;
  const db = ctx.db;

  /** Sends a mail of `type` to the user, after the throttles allow it; null when they do not. */
  async function send(
    q: Queryable,
    user: { id: string; email: string },
    type: MailType,
    redirectTo: string | null,
    body: Json,
    flowMethod: string,
  ): Promise<{ id: number; mail: Mail }> {
    const flowId = await kit.createFlow(q, body, {
      method: flowMethod,
      redirectTo,
      userId: user.id,
    });
    const { link, code } = await issueMailTokens(q, kit, user.id, type, redirectTo, flowId);
    const mail = mailFor(type, user.email, link, code);
    return { id: await storeMail(q, mail), mail };
  }

  function checkMailRate(request: BackendRequest, email: string) {
    const wait = throttle.clientRequest('recover', kit.clientOf(request));
    if (wait) throw kit.rateLimited(wait, false);
    const mailWait = throttle.mailWait(email);
    if (mailWait) throw kit.rateLimited(mailWait, true);
    throttle.mailSent(email);
  }

  async function findUser(q: Queryable, email: string) {
    const r = await q.query<{ id: string; email: string; confirmed: boolean }>(
      `select id, email, email_confirmed_at is not null as confirmed
         from auth.users where lower(email) = $1 and deleted_at is null`,
      [email],
    );
    return r.rows[0];
  }

  async function createUser(
    q: Queryable,
    email: string,
    fields: { password?: string | null; data?: Json; invited?: boolean; confirmed?: boolean },
  ): Promise<{ id: string; email: string; confirmed: boolean }> {
    const r = await q.query<{ id: string }>(
      `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at,
                               invited_at, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
       values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1,
               case when $2::text is null then '' else crypt($2, gen_salt('bf', 10)) end,
               case when $5 then now() else null end,
               case when $3 then now() else null end, now(),
               '{"provider":"email","providers":["email"]}'::jsonb, $4::jsonb)
       returning id`,
      [
        email,
        fields.password ?? null,
        fields.invited === true,
        JSON.stringify(fields.data ?? {}),
        fields.confirmed === true,
      ],
    );
    return { id: r.rows[0].id, email, confirmed: fields.confirmed === true };
  }

  const dataOf = (body: Json): Json =>
    body.data && typeof body.data === 'object' && !Array.isArray(body.data)
      ? (body.data as Json)
      : {};

  async function otp(request: BackendRequest, res: ServerResponse) {
    const body = await kit.readBody(request);
    if (body.phone !== undefined && body.email === undefined)
      throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    const email = kit.normalizeEmail(body.email);
    const redirectTo = kit.redirectOrSite(
      request.url.searchParams.get('redirect_to') ?? body.redirect_to,
    );
    checkMailRate(request, email);
    const sent = await db.transaction(async (tx) => {
      let user = await findUser(tx, email);
      if (!user) {
        if (body.create_user === false)
          throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        user = await createUser(tx, email, { data: dataOf(body) });
      }
      const type: MailType = user.confirmed ? 'magiclink' : 'signup';
      return send(
        tx,
        user,
        type,
        redirectTo,
        body,
        type === 'signup' ? 'email_signup' : 'magiclink',
      );
    });
    announceMail(ctx, sent.id, sent.mail);
    sendAuthJson(res, 200, {});
  }

  async function verifyPost(request: BackendRequest, res: ServerResponse) {
    const body = await kit.readBody(request);
    const type = typeof body.type === 'string' ? body.type : '';
    const kinds = VERIFY_TYPES[type];
    if (!kinds)
      throw validationFailed(
        `Verify requires a verification type: ${Object.keys(VERIFY_TYPES).join(', ')}`,
      );
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
    if (!token && !tokenHash) throw validationFailed('Verify requires a token or a token hash');
    // Six digits are few: attempts are counted per client and per address.
    const email = token ? kit.normalizeEmail(body.email) : '';
    for (const [kind, who] of [
      ['verify', kit.clientOf(request)],
      ['verify-address', email],
    ]) {
      const wait = who ? throttle.clientRequest(kind, who) : 0;
      if (wait) throw kit.rateLimited(wait, false);
    }
    const session = await db.transaction(async (tx) => {
      let hash: string;
      if (tokenHash) hash = hashToken(tokenHash);
      else {
        const u = await tx.query<{ id: string }>(
          `select id from auth.users where deleted_at is null
              and (lower(email) = $1 or ($2 and lower(email_change) = $1))`,
          [email, type === 'email_change'],
        );
        if (!u.rows[0]) throw otpExpired();
        hash = codeHash(u.rows[0].id, token);
      }
      const r = await tx.query<{ user_id: string; token_type: string; valid: boolean }>(
        `select user_id, token_type, used_at is null and created_at > now() - make_interval(secs => $3) as valid
           from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[]) for update`,
        [hash, `{${kinds.join(',')}}`, kit.linkSeconds],
      );
      const row = r.rows[0];
      if (!row || !row.valid) throw otpExpired();
      await useTokens(tx, row.user_id, row.token_type);
      await applyVerified(tx, row.token_type, row.user_id);
      return startSession(
        tx,
        row.user_id,
        kit.secret,
        kit.issuer(),
        row.token_type === 'recovery' ? 'recovery' : row.token_type === 'invite' ? 'invite' : 'otp',
      );
    });
    sendAuthJson(res, 200, session satisfies IssuedSession);
  }

  async function resend(request: BackendRequest, res: ServerResponse) {
    const body = await kit.readBody(request);
    const type = body.type;
    if (type !== 'signup' && type !== 'email_change')
      throw validationFailed('Missing one of these types: signup, email_change');
    const email = kit.normalizeEmail(body.email);
    const redirectTo = kit.redirectOrSite(
      request.url.searchParams.get('redirect_to') ??
        (body.options as Json | undefined)?.email_redirect_to,
    );
    checkMailRate(request, email);
    const sent = await db.transaction(async (tx) => {
      if (type === 'signup') {
        const user = await findUser(tx, email);
        if (!user || user.confirmed) return null;
        return send(tx, user, 'signup', redirectTo, body, 'email_signup');
      }
      const r = await tx.query<{ id: string; email_change: string }>(
        'select id, email_change from auth.users where lower(email_change) = $1 and deleted_at is null',
        [email],
      );
      const user = r.rows[0];
      if (!user) return null;
      return send(
        tx,
        { id: user.id, email: user.email_change },
        'email_change',
        redirectTo,
        body,
        'email_change',
      );
    });
    if (sent) announceMail(ctx, sent.id, sent.mail);
    // The same answer whether or not there was anything to resend.
    sendAuthJson(res, 200, {});
  }

  async function invite(request: BackendRequest, res: ServerResponse) {
    kit.requireServiceRole(request);
    const body = await kit.readBody(request);
    const email = kit.normalizeEmail(body.email);
    const redirectTo = kit.redirectOrSite(
      request.url.searchParams.get('redirect_to') ?? body.redirect_to,
    );
    const sent = await db.transaction(async (tx) => {
      let user = await findUser(tx, email);
      if (user?.confirmed)
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      user ??= await createUser(tx, email, { data: dataOf(body), invited: true });
      const out = await send(tx, user, 'invite', redirectTo, body, 'invite');
      return { ...out, user: (await loadUser(tx, user.id)) as AuthUser };
    });
    announceMail(ctx, sent.id, sent.mail);
    sendAuthJson(res, 200, sent.user);
  }

  async function generateLink(request: BackendRequest, res: ServerResponse) {
    kit.requireServiceRole(request);
    const body = await kit.readBody(request);
    const type = body.type;
    const kinds = [
      'signup',
      'magiclink',
      'recovery',
      'invite',
      'email_change_current',
      'email_change_new',
    ];
    if (typeof type !== 'string' || !kinds.includes(type))
      throw validationFailed(`Invalid link type: must be one of ${kinds.join(', ')}`);
    const email = kit.normalizeEmail(body.email);
    const redirectTo = kit.redirectOrSite(
      body.redirect_to ?? request.url.searchParams.get('redirect_to'),
    );
    const out = await db.transaction(async (tx) => {
      let user = await findUser(tx, email);
      let stored: MailType;
      if (type === 'signup') {
        const password = kit.checkPassword(body.password);
        if (user)
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        user = await createUser(tx, email, { password, data: dataOf(body) });
        stored = 'signup';
      } else if (type === 'invite') {
        if (user?.confirmed)
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        user ??= await createUser(tx, email, { data: dataOf(body), invited: true });
        stored = 'invite';
      } else {
        if (!user) throw new AuthError(404, 'user_not_found', 'User with this email not found');
        if (type.startsWith('email_change')) {
          const newEmail = kit.normalizeEmail(body.new_email);
          await tx.query(
            'update auth.users set email_change = $2, email_change_sent_at = now() where id = $1',
            [user.id, newEmail],
          );
          stored = 'email_change';
        } else stored = type as MailType;
      }
      const tokens = await issueMailTokens(tx, kit, user.id, stored, redirectTo, null);
      return { tokens, stored, user: (await loadUser(tx, user.id)) as AuthUser };
    });
    sendAuthJson(res, 200, {
      ...out.user,
      action_link: out.tokens.link,
      email_otp: out.tokens.code,
      hashed_token: out.tokens.token,
      redirect_to: redirectTo ?? ctx.config.siteUrl,
      verification_type: out.stored,
    });
  }

  return {
    'POST /otp': otp,
    'POST /magiclink': otp,
    'POST /verify': verifyPost,
    'POST /resend': resend,
    'POST /invite': invite,
    'POST /admin/generate_link': generateLink,
  };
}

/**
 * `PUT /user` with a new address: kept aside and confirmed by a link or code mailed to it.
 * Returns the user as the caller then sees it.
 */
export async function requestEmailChange(
  q: Queryable,
  kit: Pick<OtpKit, 'ctx' | 'createFlow'>,
  userId: string,
  newEmail: string,
  redirectTo: string | null,
  body: Json,
): Promise<{ id: number; mail: Mail } | null> {
  const taken = await q.query('select 1 from auth.users where lower(email) = $1 and id <> $2', [
    newEmail,
    userId,
  ]);
  if (taken.rows.length)
    throw new AuthError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
  const current = await q.query<{ email: string | null }>(
    'select email from auth.users where id = $1',
    [userId],
  );
  if (current.rows[0]?.email?.toLowerCase() === newEmail) return null;
  await q.query(
    'update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1',
    [userId, newEmail],
  );
  const flowId = await kit.createFlow(q, body, { method: 'email_change', redirectTo, userId });
  const { link, code } = await issueMailTokens(q, kit, userId, 'email_change', redirectTo, flowId);
  const mail = mailFor('email_change', newEmail, link, code);
  return { id: await storeMail(q, mail), mail };
}
