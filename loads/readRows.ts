import type { LoadContext } from './loadScheduler';

/** What a read answers: its rows (or its one row), or the error that refused it. */
export interface ReadResult<D = unknown> {
  data: D | null;
  error: unknown;
}

/**
 * The rows of a read, or null when it failed: the failure is logged under `prefix`
 * ("Error fetching team:") and marks the load failed; it is never raised.
 */
export function rowsOrNull<T>(
  ctx: LoadContext,
  prefix: string,
  result: ReadResult<T[]>,
): T[] | null;
export function rowsOrNull<T>(ctx: LoadContext, prefix: string, result: ReadResult): T[] | null;
export function rowsOrNull<T>(ctx: LoadContext, prefix: string, result: ReadResult): T[] | null {
  if (result.error) {
    ctx.fail(prefix, result.error);
    return null;
  }
  return (result.data as T[] | null) ?? [];
}

/** The rows of a read; a failed read counts as no rows (logged under `prefix`, load failed). */
export function rowsOf<T>(ctx: LoadContext, prefix: string, result: ReadResult<T[]>): T[];
export function rowsOf<T>(ctx: LoadContext, prefix: string, result: ReadResult): T[];
export function rowsOf<T>(ctx: LoadContext, prefix: string, result: ReadResult): T[] {
  return rowsOrNull<T>(ctx, prefix, result) ?? [];
}

/**
 * The one row a read by id asked for (at most one, so an unknown id is an empty answer, not a
 * refused request); none when there is no row or the read failed (logged under `prefix`).
 */
export function oneRow<T>(ctx: LoadContext, prefix: string, result: ReadResult): T | null {
  if (result.error) {
    ctx.fail(prefix, result.error);
    return null;
  }
  return (result.data as T | null) ?? null;
}
