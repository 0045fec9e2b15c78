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

/** Waits between attempts to listen again after the server went away: 0.1 s doubling to 5 s. */
export const RELISTEN_DELAYS_MS = [100, 200, 400, 800, 1600, 3200, 5000];

export async function openPostgres(databaseUrl: string, poolSize = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  // An idle connection lost to a server restart: the pool drops it and opens a new one on demand.
  pool.on('error', () => {});
  await pool.query('select 1');
  const listeners = new Set<() => Promise<void>>();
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
      // A connection lost between statements: the next one fails, and the pool drops it.
      let lost: Error | undefined;
      const onError = (err: Error) => {
        lost = err;
      };
      client.on('error', onError);
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        if (!lost) await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.off('error', onError);
        client.release(lost);
      }
    },
    async listen(channel, onPayload, onRestored) {
      const sql = `listen "${channel.replace(/"/g, '""')}"`;
      const handler = (msg: pg.Notification) => {
        if (msg.channel === channel) onPayload(msg.payload ?? '');
      };
      let client: pg.PoolClient | null = null;
      let stopped = false;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let attempt = 0;

      const attach = async () => {
        const c = await pool.connect();
        const lost = (err?: Error) => {
          if (client !== c) return;
          client = null;
          c.off('notification', handler);
          c.release(err ?? new Error('connection ended'));
          if (!stopped) again();
        };
        c.on('error', lost);
        c.on('end', () => lost());
        c.on('notification', handler);
        client = c;
        try {
          await c.query(sql);
        } catch (err) {
          lost(err as Error);
          throw err;
        }
      };
      // The server restarted: listen again, with growing waits, then say what may have been missed.
      const again = () => {
        if (retry || stopped) return;
        const delay = RELISTEN_DELAYS_MS[Math.min(attempt++, RELISTEN_DELAYS_MS.length - 1)];
        retry = setTimeout(async () => {
          retry = undefined;
          if (stopped || client) return;
          try {
            await attach();
            attempt = 0;
            onRestored?.();
          } catch {
            if (!client) again();
          }
        }, delay);
        (retry as { unref?(): void }).unref?.();
      };

      await attach();
      const stop = async () => {
        stopped = true;
        listeners.delete(stop);
        clearTimeout(retry);
        const c = client;
        client = null;
        if (!c) return;
        c.off('notification', handler);
        await c.query(`un${sql}`).catch(() => {});
        c.release();
      };
      listeners.add(stop);
      return stop;
    },
    async close() {
      for (const stop of [...listeners]) await stop();
      await pool.end();
    },
  };
}
