import type { Database, Queryable, QueryResult } from './database';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';
export const REQUEST_ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

export interface RequestClaims {
  role: RequestRole;
  sub?: string;
  [claim: string]: unknown;
}

export interface RequestLimits {
  /** Statement time limit in ms, 0 for none (PostgreSQL only: PGlite cannot cancel). */
  statementTimeoutMs?: number;
  /** Rows all embedded lists of the request may hold (see local_backend.take_rows). */
  maxEmbeddedRows?: number;
  /** Bytes the answer may hold, 0 for no cap (see local_backend.take_bytes). */
  maxResponseBytes?: number;
}

const whole = (n: number | undefined, fallback: number) =>
  Number.isSafeInteger(n) && n! >= 0 ? n! : fallback;

/** The statement that makes the transaction run as the token's role with its claims and limits. */
function settingsStep(
  db: Database,
  claims: RequestClaims,
  opts: { readOnly?: boolean; limits?: RequestLimits },
): { sql: string; params: unknown[] } {
  if (!REQUEST_ROLES.includes(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  // Bound values, as PostgREST does it: the role (from the fixed list above), the claims, and
  // for reads read-only mode, so that no read can change data.
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
              set_config('transaction_read_only', $4, true), set_config('statement_timeout', $5, true),
              set_config('local_backend.max_embedded_rows', $6, true),
              set_config('local_backend.embedded_rows', '0', true),
              set_config('local_backend.max_response_bytes', $7, true),
              set_config('local_backend.response_bytes', '0', true),
              set_config('enable_memoize', 'off', true)`,
    // No memoized inner plans: one list built once and handed to many answer rows would be
    // counted once by the row budget.
    params: [
      claims.role,
      JSON.stringify(claims),
      typeof claims.sub === 'string' ? claims.sub : '',
      opts.readOnly ? 'on' : 'off',
      db.engine === 'postgres' ? String(whole(opts.limits?.statementTimeoutMs, 0)) : '0',
      String(whole(opts.limits?.maxEmbeddedRows, 0) || 2 ** 31 - 1),
      String(whole(opts.limits?.maxResponseBytes, 0)),
    ],
  };
}

/**
 * Runs `fn` in one transaction as the token's database role with `request.jwt.claims` set,
 * the way PostgREST and the storage API do, so row-level security decides what it sees.
 */
export function runAs<T>(
  db: Database,
  claims: RequestClaims,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean; limits?: RequestLimits } = {},
): Promise<T> {
  const settings = settingsStep(db, claims, opts);
  return db.transaction(async (tx) => {
    await tx.query(settings.sql, settings.params);
    return fn(tx);
  });
}

/**
 * Statements known in advance, run as `runAs` would run them, but sent together: one round
 * trip to a database server instead of one per statement plus begin and commit.
 */
export async function runStatementsAs(
  db: Database,
  claims: RequestClaims,
  steps: { sql: string; params?: unknown[] }[],
  opts: { readOnly?: boolean; limits?: RequestLimits } = {},
): Promise<QueryResult[]> {
  const results = await db.pipeline([settingsStep(db, claims, opts), ...steps]);
  return results.slice(1);
}
