import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from '../db/database';

export interface Change {
  id: number;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  /** The whole old row, for filters and policies; `old_keys` says what of it may be sent. */
  old_record: Record<string, unknown> | null;
  old_keys: string[] | null;
  columns: { name: string; type: string }[];
  commit_timestamp: string;
}

const CAPTURE_SQL = readFileSync(join(__dirname, 'capture.sql'), 'utf8');
const CAPTURE_EVENTS_SQL = readFileSync(join(__dirname, 'capture-events.sql'), 'utf8');
export const CHANGE_CHANNEL = 'realtime_changes';
const BATCH = 500;

/**
 * Committed changes of published tables, in commit order: notifications carry queue ids, the
 * rows are read from the queue in batches, handed on one by one, then removed from the queue.
 */
export class ChangeFeed {
  private pending: number[] = [];
  private draining: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly handle: (change: Change) => Promise<void>,
    private readonly log: (m: string) => void,
    /** The database came back after an outage: notifications in between were lost. */
    private readonly restored: () => void = () => {},
  ) {}

  async start(): Promise<void> {
    await this.install();
    try {
      await this.db.exec(CAPTURE_EVENTS_SQL);
    } catch (err) {
      this.log(
        `realtime: publication changes are picked up on restart or refresh (${(err as Error).message})`,
      );
    }
    // Changes queued while no server ran have no subscribers to go to.
    await this.db.query('delete from realtime.change_queue');
    this.unlisten = await this.db.listen(
      CHANGE_CHANNEL,
      (payload) => this.notified(payload),
      () => void this.catchUp(),
    );
  }

  /** (Re)installs the capture triggers on the tables now in the publication. */
  async install(): Promise<string[]> {
    await this.db.exec(CAPTURE_SQL);
    const r = await this.db.query<{ name: string }>(
      `select n.nspname || '.' || c.relname as name from pg_trigger tg
         join pg_class c on c.oid = tg.tgrelid join pg_namespace n on n.oid = c.relnamespace
        where tg.tgname = 'realtime_capture' order by 1`,
    );
    return r.rows.map((row) => row.name);
  }

  /** After an outage: hand on what is still queued, and tell subscribers to catch up. */
  private async catchUp() {
    this.log('realtime: the database is back; subscribers are asked to rejoin');
    try {
      const r = await this.db.query<{ id: number }>(
        'select id::float8 as id from realtime.change_queue order by id',
      );
      for (const { id } of r.rows) if (!this.pending.includes(id)) this.pending.push(id);
      this.kick();
    } catch (err) {
      this.log(`realtime: could not read queued changes: ${(err as Error).message}`);
    }
    this.restored();
  }

  private notified(payload: string) {
    const id = Number(payload);
    if (!Number.isSafeInteger(id) || this.closed) return;
    this.pending.push(id);
    this.kick();
  }

  private kick() {
    if (this.draining || this.closed) return;
    this.draining = this.drain().finally(() => {
      this.draining = null;
      if (this.pending.length) this.kick();
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length && !this.closed) {
      const ids = this.pending.splice(0, BATCH);
      let rows: Change[];
      try {
        const r = await this.db.query<Change>(
          `select id::float8 as id, schema_name as schema, table_name as "table", type, record, old_record, old_keys, columns,
                  to_jsonb(commit_timestamp) #>> '{}' as commit_timestamp
             from realtime.change_queue where id = any($1::bigint[])`,
          [ids],
        );
        rows = r.rows;
      } catch (err) {
        if (!this.closed)
          this.log(`realtime: could not read queued changes: ${(err as Error).message}`);
        return;
      }
      // Notification order is commit order; ids alone are not.
      const byId = new Map(rows.map((c) => [Number(c.id), c]));
      for (const id of ids) {
        const change = byId.get(id);
        if (!change) continue;
        change.commit_timestamp = new Date(change.commit_timestamp).toISOString();
        try {
          await this.handle(change);
        } catch (err) {
          this.log(`realtime: delivering change ${id} failed: ${(err as Error).message}`);
        }
      }
      await this.db
        .query('delete from realtime.change_queue where id = any($1::bigint[])', [ids])
        .catch(() => {});
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.unlisten?.().catch(() => {});
    await this.draining?.catch(() => {});
  }
}
