import type { IncomingMessage } from 'node:http';

import { REQUEST_ROLES, type RequestClaims, type RequestRole } from '../db/requestContext';
import { verifyJwt, type Keys } from '../keys';

export type RequestAuth =
  | { ok: true; claims: RequestClaims; token: string }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired' | 'bad_role' };

/** Tokens whose signature checked out, with their claims: checked once, valid until expiry. */
const verified = new WeakMap<
  Keys,
  { secret: string; tokens: Map<string, Record<string, unknown>> }
>();
const MAX_VERIFIED = 10_000;

/**
 * `verifyJwt` once per token and secret: a token's signature and claims never change, and its
 * expiry is checked again at every use, so a kept verdict never outlives the token.
 */
function verifyOnce(token: string, keys: Keys): ReturnType<typeof verifyJwt> {
  let seen = verified.get(keys);
  if (!seen || seen.secret !== keys.jwtSecret) {
    seen = { secret: keys.jwtSecret, tokens: new Map() };
    verified.set(keys, seen);
  }
  const claims = seen.tokens.get(token);
  if (claims) {
    if (typeof claims.exp === 'number' && claims.exp < Date.now() / 1000) {
      seen.tokens.delete(token);
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, claims: { ...claims } };
  }
  const check = verifyJwt(token, keys.jwtSecret);
  if (check.ok) {
    if (seen.tokens.size >= MAX_VERIFIED) seen.tokens.clear();
    seen.tokens.set(token, { ...check.claims });
  }
  return check;
}

/**
 * The caller's identity, as the API gateway and PostgREST derive it: the bearer token when one
 * is sent, else the `apikey` header, else anonymous.
 */
export function authenticateRequest(req: IncomingMessage, keys: Keys): RequestAuth {
  const header = req.headers.authorization;
  const bearer =
    typeof header === 'string' && /^bearer /i.test(header) ? header.slice(7).trim() : '';
  const apikey = typeof req.headers.apikey === 'string' ? req.headers.apikey.trim() : '';
  const token = bearer || apikey;
  if (!token) return { ok: true, claims: { role: 'anon' }, token: '' };
  const check = verifyOnce(token, keys);
  if (!check.ok) return check;
  const role = check.claims.role;
  if (typeof role !== 'string' || !REQUEST_ROLES.includes(role as RequestRole)) {
    return { ok: false, reason: 'bad_role' };
  }
  return { ok: true, claims: check.claims as RequestClaims, token };
}
