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

export async function openPglite(options: OpenOptions): Promise<Database & { pglite: PGlite }> {
  const pglite = await PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir,
    // pg_trgm backs the search indexes of the app's name lookups.
    extensions: { pgcrypto, pg_trgm },
  });
  const base = wrap(pglite);
  return {
    engine: 'pglite',
    pglite,
    ...base,
    transaction: (fn) => pglite.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unlisten = await pglite.listen(channel, onPayload);
      return async () => unlisten();
    },
    close: () => pglite.close(),
  };
}

/** A tarball of the whole data directory, to start further instances from. */
export async function dumpPglite(db: Database): Promise<Blob> {
  const pglite = (db as Database & { pglite?: PGlite }).pglite;
  if (!pglite) throw new Error('dumpPglite needs a PGlite database');
  return pglite.dumpDataDir('none');
}
