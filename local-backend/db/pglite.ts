import { PGlite } from '@electric-sql/pglite';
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
    async listen(channel, onPayload) {
      const unlisten = await pglite.listen(channel, onPayload);
      return async () => unlisten();
    },
    close: () => take(() => pglite.close()),
  };
}

/** A tarball of the whole data directory, to start further instances from. */
export async function dumpPglite(db: Database): Promise<Blob> {
  const pglite = (db as Database & { pglite?: PGlite }).pglite;
  if (!pglite) throw new Error('dumpPglite needs a PGlite database');
  return pglite.dumpDataDir('none');
}
