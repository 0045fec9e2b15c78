import { parse as pgParse, PGlite, protocol } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

import type { Database, OpenOptions, Queryable, QueryResult } from './database';

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
      const r = await q.query<Row>(sql, params as any[]);
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

/**
 * Runs database turns one at a time in the order they were asked for, and lets the event loop
 * run before each. PGlite computes on the main thread and hands its lock on through promise
 * callbacks, so without this a queue of waiting requests drains in one go: for that whole time
 * the server accepts no connection, reads no request and sends no answer, and whoever connected
 * during it waits for rounds while others are served again and again.
 */
export function turnTaker() {
  let last: Promise<unknown> = Promise.resolve();
  return function take<T>(fn: () => Promise<T>): Promise<T> {
    const turn = last.then(() => new Promise<void>((r) => setImmediate(r))).then(fn);
    last = turn.catch(() => {});
    return turn;
  };
}

export async function openPglite(options: OpenOptions): Promise<Database & { pglite: PGlite }> {
  const pglite = await PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir,
    // pg_trgm backs the search indexes of the app's name lookups.
    extensions: { pgcrypto, pg_trgm },
  });
  const base = wrap(pglite);
  const take = turnTaker();
  return {
    engine: 'pglite',
    pglite,
    query: (sql, params) => take(() => base.query(sql, params)),
    exec: (sql) => take(() => base.exec(sql)),
    transaction: (fn) => take(() => pglite.transaction((tx) => fn(wrap(tx)))),
    pipeline: (steps) => take(() => pipeline(pglite, steps)),
    async listen(channel, onPayload) {
      const unlisten = await pglite.listen(channel, onPayload);
      return async () => unlisten();
    },
    close: () => take(() => pglite.close()),
  };
}

const { serialize } = protocol;

function paramText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * The statements as one message sequence with one Sync, as a server would get them: they run
 * in order in one implicit transaction, without separate begin and commit calls.
 */
async function pipeline(
  pglite: PGlite,
  steps: { sql: string; params?: unknown[] }[],
): Promise<QueryResult[]> {
  const parts: Uint8Array[] = [];
  for (const step of steps) {
    parts.push(
      serialize.parse({ text: step.sql, types: [] }),
      serialize.bind({ values: (step.params ?? []).map(paramText) }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
    );
  }
  parts.push(serialize.sync());
  const message = Buffer.concat(parts);
  // Our own turns already run one at a time; this keeps PGlite's listeners out of the middle.
  const { messages } = await pglite.runExclusive(() => pglite.execProtocol(message));
  return pgParse.parseResults(messages, pglite.parsers).map((r) => ({
    rows: r.rows as never[],
    fields: r.fields,
    affectedRows: r.affectedRows ?? 0,
  }));
}

/** A tarball of the whole data directory, to start further instances from. */
export async function dumpPglite(db: Database): Promise<Blob> {
  const pglite = (db as Database & { pglite?: PGlite }).pglite;
  if (!pglite) throw new Error('dumpPglite needs a PGlite database');
  return pglite.dumpDataDir('none');
}
