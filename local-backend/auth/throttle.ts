import type { Queryable } from '../db/database';

// Repeated failed password sign-ins for one address lock it for a while, whether or not an
// account exists for it (so the answer reveals nothing about accounts).
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 5 * 60;

/** Seconds the address stays locked, or 0. */
export async function lockedFor(q: Queryable, email: string): Promise<number> {
  const r = await q.query<{ secs: number }>(
    `select ceil(extract(epoch from locked_until - now()))::int as secs
       from auth.failed_sign_ins where email = $1 and locked_until > now()`,
    [email],
  );
  return r.rows[0]?.secs ?? 0;
}

export async function recordFailure(q: Queryable, email: string): Promise<void> {
  await q.query(
    `insert into auth.failed_sign_ins as f (email, failures, first_failed_at) values ($1, 1, now())
     on conflict (email) do update set
       failures = case when f.first_failed_at < now() - make_interval(secs => $2) or f.locked_until <= now()
                       then 1 else f.failures + 1 end,
       first_failed_at = case when f.first_failed_at < now() - make_interval(secs => $2) or f.locked_until <= now()
                              then now() else f.first_failed_at end,
       locked_until = case when f.first_failed_at >= now() - make_interval(secs => $2)
                             and (f.locked_until is null or f.locked_until > now())
                             and f.failures + 1 >= $3
                           then now() + make_interval(secs => $4) else null end`,
    [email, FAILURE_WINDOW_SECONDS, MAX_FAILURES, LOCK_SECONDS],
  );
}

export async function clearFailures(q: Queryable, email: string): Promise<void> {
  await q.query('delete from auth.failed_sign_ins where email = $1', [email]);
}
