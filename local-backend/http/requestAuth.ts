import type { IncomingMessage } from 'node:http';

import { REQUEST_ROLES, type RequestClaims, type RequestRole } from '../db/requestContext';
import { verifyJwt, type Keys } from '../keys';

export type RequestAuth =
  | { ok: true; claims: RequestClaims; token: string }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired' | 'bad_role' };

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
  const check = verifyJwt(token, keys.jwtSecret);
  if (!check.ok) return check;
  const role = check.claims.role;
  if (typeof role !== 'string' || !REQUEST_ROLES.includes(role as RequestRole)) {
    return { ok: false, reason: 'bad_role' };
  }
  return { ok: true, claims: check.claims as RequestClaims, token };
}
