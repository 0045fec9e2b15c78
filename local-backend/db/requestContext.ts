import type { Database, Queryable } from './database';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';
export const REQUEST_ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

export interface RequestClaims {
  role: RequestRole;
  sub?: string;
  [claim: string]: unknown;
}

/**
 * Runs `fn` in one transaction as the token's database role with `request.jwt.claims` set,
 * the way PostgREST and the storage API do, so row-level security decides what it sees.
 */
export function runAs<T>(
  db: Database,
  claims: RequestClaims,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean } = {},
): Promise<T> {
  if (!REQUEST_ROLES.includes(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  return db.transaction(async (tx) => {
    // One simple-protocol round trip, the cheapest on both engines: the role (from the fixed list
    // above), the claims as a dollar-quoted literal whose tag cannot occur in the text, and for
    // reads read-only mode, as PostgREST runs GET and HEAD so that no read can change data.
    const json = JSON.stringify(claims);
    const sub = typeof claims.sub === 'string' ? claims.sub : '';
    await tx.exec(
      `set local role ${claims.role}; select set_config('request.jwt.claims', ${dollarQuote(json)}, true), ` +
        `set_config('request.jwt.claim.sub', ${dollarQuote(sub)}, true), set_config('request.jwt.claim.role', '${claims.role}', true)` +
        (opts.readOnly ? '; set transaction read only' : ''),
    );
    return fn(tx);
  });
}

/** A dollar-quoted SQL literal of any text: the tag is chosen so that the text cannot end it. */
export function dollarQuote(text: string): string {
  let tag = 'c';
  while (text.includes(`$${tag}$`) || text.endsWith(`$${tag}`))
    tag += Math.random().toString(36).slice(2, 6);
  return `$${tag}$${text}$${tag}$`;
}
