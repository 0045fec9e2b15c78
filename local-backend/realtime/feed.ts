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

/** A notified change: the whole change when it fitted into the notification, else where it is. */
interface Notified {
  id: number;
  change?: Change;
  schema?: string;
  table?: string;
  type?: string;
}

/** What a notification says: the change, its id and table, or (queue reads) its id alone. */
export function parseNotification(payload: string): Notified | null {
  if (!payload.startsWith('{')) {
    const id = Number(payload);
    return Number.isSafeInteger(id) ? { id } : null;
  }
  let p: Record<string, unknown>;
  try {
    p = JSON.parse(payload) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!Number.isSafeInteger(p.id)) return null;
  const id = p.id as number;
  if (Array.isArray(p.columns)) return { id, change: p as unknown as Change };
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { id, schema: text(p.schema), table: text(p.table), type: text(p.type) };
}

/**
 * Committed changes of published tables, in commit order: a notification carries the change, or
 * for a row too large for it the change's id, whose row is read from the queue (in batches).
 * Changes are handed on one by one, then removed from the queue.
 */
export class ChangeFeed {
  private pending: Notified[] = [];
  private draining: Promise<void> | null = null;
  /** Handed on, not yet removed from the queue: a catch-up must not hand them on again. */
  private readonly handedOn = new Set<number>();
  private forgetting: number[] = [];
  private removing: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly handle: (change: Change) => Promise<void>,
    private readonly log: (m: string) => void,
    /** The database came back after an outage: notifications in between were lost. */
    private readonly restored: () => void = () => {},
    /** Whether anyone follows changes of this kind; a large row nobody wants is not read. */
    private readonly wanted: (schema: string, table: string, type: string) => boolean = () =>
      true,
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
      const waiting = new Set(this.pending.map((p) => p.id));
      const done: number[] = [];
      for (const { id } of r.rows) {
        if (this.handedOn.has(id)) done.push(id);
        else if (!waiting.has(id)) this.pending.push({ id });
      }
      // Their removal was lost with the connection.
      this.forget(done);
      this.kick();
    } catch (err) {
      this.log(`realtime: could not read queued changes: ${(err as Error).message}`);
    }
    this.restored();
  }

  private notified(payload: string) {
    if (this.closed) return;
    const n = parseNotification(payload);
    if (!n) return;
    this.pending.push(n);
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
      const batch = this.pending.splice(0, BATCH);
      const unread = batch
        .filter(
          (n) =>
            !n.change &&
            (n.schema === undefined ||
              n.table === undefined ||
              n.type === undefined ||
              this.wanted(n.schema, n.table, n.type)),
        )
        .map((n) => n.id);
      const read = new Map<number, Change>();
      if (unread.length) {
        try {
          const r = await this.db.query<Change>(
            `select id::float8 as id, schema_name as schema, table_name as "table", type, record, old_record, old_keys, columns,
                    to_jsonb(commit_timestamp) #>> '{}' as commit_timestamp
               from realtime.change_queue where id = any($1::bigint[])`,
            [unread],
          );
          for (const c of r.rows) read.set(Number(c.id), c);
        } catch (err) {
          if (!this.closed)
            this.log(`realtime: could not read queued changes: ${(err as Error).message}`);
          return;
        }
      }
      // Notification order is commit order; ids alone are not.
      for (const n of batch) {
        const change = n.change ?? read.get(n.id);
        if (!change) continue;
        change.commit_timestamp = new Date(change.commit_timestamp).toISOString();
        try {
          await this.handle(change);
        } catch (err) {
          this.log(`realtime: delivering change ${n.id} failed: ${(err as Error).message}`);
        }
      }
      this.forget(batch.map((n) => n.id));
    }
  }

  /** Removes handed-on changes from the queue, beside the delivery of the next ones. */
  private forget(ids: number[]) {
    for (const id of ids) this.handedOn.add(id);
    this.forgetting.push(...ids);
    if (this.removing || !this.forgetting.length) return;
    this.removing = (async () => {
      while (this.forgetting.length) {
        const batch = this.forgetting.splice(0);
        try {
          await this.db.query('delete from realtime.change_queue where id = any($1::bigint[])', [
            batch,
          ]);
          for (const id of batch) this.handedOn.delete(id);
        } catch {
          // Still queued: the catch-up after the outage removes them.
        }
      }
      this.removing = null;
    })();
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.unlisten?.().catch(() => {});
    await this.draining?.catch(() => {});
    await this.removing;
  }
}
