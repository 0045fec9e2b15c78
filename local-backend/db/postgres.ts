import pg from 'pg';

import type { Database, Queryable, QueryResult } from './database';

// Return timestamps, dates and numerics as the text PostgreSQL prints, like PGlite's JSON output
// and like PostgREST, instead of JS Date objects in the server's zone.
const asText = (v: string) => v;
for (const oid of [1082, 1114, 1184, 1083, 1266, 1700]) pg.types.setTypeParser(oid, asText);
pg.types.setTypeParser(20, (v: string) => Number(v));

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
      const r = await client.query(sql, params as any[]);
      return {
        rows: r.rows as Row[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: r.rowCount ?? 0,
      };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

interface PgResult {
  rows: unknown[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number | null;
  addFields(fields: unknown[]): void;
  parseRow(fields: unknown[]): unknown;
  addRow(row: unknown): void;
  addCommandComplete(msg: unknown): void;
}
// The driver's own result type: the same row parsing as its queries.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Result = require('pg/lib/result') as new (mode?: string, types?: unknown) => PgResult;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prepareValue } = require('pg/lib/utils') as { prepareValue(v: unknown): unknown };

interface Connection {
  stream: { cork?(): void; uncork?(): void };
  parse(m: { text: string; types: number[] }): void;
  bind(m: { values: unknown[]; valueMapper(v: unknown): unknown }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string; rows: number }): void;
  sync(): void;
}

/**
 * Several statements sent at once with one Sync: the server runs them in order in one implicit
 * transaction (all or nothing) and answers in one round trip. Given to `client.query` like any
 * query; the driver hands it the replies.
 */
class Pipeline {
  private readonly results: PgResult[] = [];
  /** Set by the driver (the pool releases the connection through it). */
  callback?: (err: unknown, results?: PgResult[]) => void;
  constructor(private readonly steps: { sql: string; params?: unknown[] }[]) {}

  submit(connection: Connection): void {
    connection.stream.cork?.();
    try {
      for (const step of this.steps) {
        connection.parse({ text: step.sql, types: [] });
        connection.bind({ values: step.params ?? [], valueMapper: prepareValue });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '', rows: 0 });
      }
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
  }
  private current(): PgResult {
    let r = this.results.at(-1);
    if (!r || (r as PgResult & { closed?: boolean }).closed) {
      r = new Result(undefined, pg.types);
      this.results.push(r);
    }
    return r;
  }
  handleRowDescription(msg: { fields: unknown[] }) {
    this.current().addFields(msg.fields);
  }
  handleDataRow(msg: { fields: unknown[] }) {
    const r = this.current();
    r.addRow(r.parseRow(msg.fields));
  }
  handleCommandComplete(msg: unknown) {
    const r = this.current();
    r.addCommandComplete(msg);
    (r as PgResult & { closed?: boolean }).closed = true;
  }
  handleEmptyQuery() {
    (this.current() as PgResult & { closed?: boolean }).closed = true;
  }
  // The driver stops passing replies on after an error (the server skips to the Sync).
  handleError(err: unknown) {
    this.callback?.(err);
  }
  handleReadyForQuery() {
    this.callback?.(undefined, this.results);
  }
  handlePortalSuspended() {}
  handleCopyInResponse() {}
  handleCopyData() {}
}

export async function openPostgres(databaseUrl: string, poolSize = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  await pool.query('select 1');
  const listeners: pg.PoolClient[] = [];
  return {
    engine: 'postgres',
    ...wrap(pool),
    async pipeline(steps) {
      const results = (await pool.query(new Pipeline(steps) as never)) as unknown as PgResult[];
      return results.map((r) => ({
        rows: r.rows as never[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: r.rowCount ?? 0,
      }));
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      listeners.push(client);
      const handler = (msg: pg.Notification) => {
        if (msg.channel === channel) onPayload(msg.payload ?? '');
      };
      client.on('notification', handler);
      await client.query(`listen "${channel.replace(/"/g, '""')}"`);
      return async () => {
        client.off('notification', handler);
        await client.query(`unlisten "${channel.replace(/"/g, '""')}"`).catch(() => {});
        listeners.splice(listeners.indexOf(client), 1);
        client.release();
      };
    },
    async close() {
      for (const c of listeners.splice(0)) c.release();
      await pool.end();
    },
  };
}
