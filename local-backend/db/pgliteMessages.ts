// What the main thread and the PGlite worker say to each other (see pglite.ts, pgliteWorker.ts).

import type { QueryResult } from './database';

export interface OpenRequest {
  dataDir?: string;
  /** A dumped data directory (tar), moved to the worker rather than copied. */
  loadDataDir?: ArrayBuffer;
}

/** A request, without the id it travels with. */
export type Ask =
  | { op: 'query'; sql: string; params?: unknown[]; tx?: number }
  | { op: 'exec'; sql: string; tx?: number }
  | { op: 'pipeline'; steps: { sql: string; params?: unknown[] }[] }
  /** Waits for its turn, then holds it until the `end` whose `tx` is this request's id. */
  | { op: 'begin' }
  | { op: 'end'; tx: number; commit: boolean }
  /** Notifications come with this request's id as their `listener`. */
  | { op: 'listen'; channel: string }
  | { op: 'unlisten'; listener: number }
  | { op: 'dump' }
  | { op: 'close' };

export type Request = Ask & { id: number };

export type Answer = QueryResult | QueryResult[] | ArrayBuffer;

export type Reply =
  | { kind: 'ready' }
  | { kind: 'failed'; error: SentError }
  | { kind: 'done'; id: number; value?: Answer }
  | { kind: 'error'; id: number; error: SentError }
  | { kind: 'notify'; listener: number; payload: string };

/** An error's message and its own plain fields (code, detail, hint, position, ...). */
export interface SentError {
  message: string;
  stack?: string;
  fields: Record<string, string | number | boolean | null>;
}

export function sendableError(err: unknown): SentError {
  if (typeof err !== 'object' || err === null) return { message: String(err), fields: {} };
  const fields: SentError['fields'] = {};
  // Plain values only: an error's `params` or `queryOptions` need not survive the trip.
  for (const [key, value] of Object.entries(err)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      fields[key] = value as string | number | boolean | null;
  }
  const { message, stack } = err as { message?: unknown; stack?: unknown };
  return {
    // The file system's errors are plain objects (a name and an errno).
    message:
      typeof message === 'string'
        ? message
        : Object.entries(fields)
            .map(([k, v]) => `${k} ${v}`)
            .join(', '),
    stack: typeof stack === 'string' ? stack : undefined,
    fields,
  };
}

export function receivedError(sent: SentError): Error {
  const err = Object.assign(new Error(sent.message), sent.fields);
  if (sent.stack) err.stack = sent.stack;
  return err;
}
