// Answers of identical REST reads, kept as the bytes sent (compressed when they were): the same
// role and claims, address, answer-shaping headers and encoding get them without a query. An
// entry names every table its answer depends on (the plan's and those its tables' row-security
// policies read); a committed change to any of them drops it. Bounded in bytes, least recently
// used first out.

import type { Queryable } from '../db/database';
import type { RequestClaims } from '../db/requestContext';
import type { PlanNode } from './plan';

export interface CachedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** `Content-Encoding` of `body`, or null. */
  encoding: 'br' | 'gzip' | null;
}

interface Entry {
  answer: CachedAnswer;
  tables: string[];
  bytes: number;
}

/**
 * What the cache knows of the tables: per table with policies, the other public tables they
 * read (null when they read what no notice covers), and the tables whose changes are noticed.
 */
export interface CacheCatalog {
  policyReads: Map<string, string[] | null>;
  noticed: Set<string>;
}

/** Notices of every committed change of a public table, statement by statement. */
export const CACHE_NOTICE_CHANNEL = 'rest_cache';

export const INSTALL_CACHE_NOTICES_SQL = `
-- Row by row, and named to fire before the change feed's own capture, so the cache has dropped
-- the old answers before any subscriber hears of the change.
create or replace function local_backend.rest_cache_notice() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
begin
  perform pg_notify('${CACHE_NOTICE_CHANNEL}', TG_TABLE_NAME);
  return null;
end
$$;
do $$
declare
  t record;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p')
       and not exists (select 1 from pg_trigger tg where tg.tgrelid = c.oid and tg.tgname = 'pgrst_cache_notice')
  loop
    execute format('create trigger pgrst_cache_notice after insert or update or delete on public.%I for each row execute function local_backend.rest_cache_notice()', t.relname);
    execute format('create trigger pgrst_cache_notice_truncate after truncate on public.%I for each statement execute function local_backend.rest_cache_notice()', t.relname);
  end loop;
end
$$;`;

// What each public table's policies depend on: other relations, and functions outside auth and
// pg_catalog (which may read anything).
const POLICY_READS_SQL = `
select c.relname::text as name,
       coalesce(array_agg(distinct r.relname::text) filter (where rn.nspname = 'public' and r.oid <> c.oid), '{}'::text[]) as reads,
       coalesce(bool_or((r.oid is not null and rn.nspname <> 'public')
                     or (pr.oid is not null and pn.nspname not in ('auth', 'pg_catalog'))), false) as opaque
  from pg_policy p
  join pg_class c on c.oid = p.polrelid
  join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
  left join pg_depend d on d.classid = 'pg_policy'::regclass and d.objid = p.oid
  left join pg_class r on d.refclassid = 'pg_class'::regclass and r.oid = d.refobjid
  left join pg_namespace rn on rn.oid = r.relnamespace
  left join pg_proc pr on d.refclassid = 'pg_proc'::regclass and pr.oid = d.refobjid
  left join pg_namespace pn on pn.oid = pr.pronamespace
 group by c.relname`;

const NOTICED_SQL = `
select c.relname as name from pg_trigger tg
  join pg_class c on c.oid = tg.tgrelid
  join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
 where tg.tgname = 'pgrst_cache_notice'`;

export async function loadCacheCatalog(db: Queryable): Promise<CacheCatalog> {
  const policies = await db.query<{ name: string; reads: string[]; opaque: boolean }>(
    POLICY_READS_SQL,
  );
  const noticed = await db.query<{ name: string }>(NOTICED_SQL);
  return {
    policyReads: new Map(policies.rows.map((r) => [r.name, r.opaque ? null : r.reads])),
    noticed: new Set(noticed.rows.map((r) => r.name)),
  };
}

/**
 * Every table a read's answer depends on, or null when it cannot be cached: a view, a table whose
 * changes are not noticed, or a policy that reads what no notice covers.
 */
export function tablesOf(top: PlanNode, catalog: CacheCatalog): string[] | null {
  const out = new Set<string>();
  const visit = (name: string): boolean => {
    if (out.has(name)) return true;
    out.add(name);
    if (!catalog.noticed.has(name)) return false;
    const reads = catalog.policyReads.get(name);
    if (reads === null) return false;
    return (reads ?? []).every(visit);
  };
  const walk = (node: PlanNode): boolean =>
    node.rel.kind === 'table' && visit(node.rel.name) && node.embeds.every((e) => walk(e.node));
  return walk(top) ? [...out] : null;
}

/**
 * The claims that can change an answer: all but the token's times. Two fans never share a key,
 * since each token names its user.
 */
export function claimsKey(claims: RequestClaims): string {
  const rest = Object.entries(claims as Record<string, unknown>)
    .filter(([k]) => !['exp', 'iat', 'nbf'].includes(k))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify(rest);
}

export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byTable = new Map<string, Set<string>>();
  private readonly pending = new Map<string, Promise<CachedAnswer>>();
  private size = 0;
  /** Moves on every drop, so an answer read before a change is never stored after it. */
  private epoch = 0;

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.size;
  }

  get count(): number {
    return this.entries.size;
  }

  /**
   * The stored answer for `key`, else the one `produce` makes, stored under `tables` unless a
   * change came meanwhile. Identical reads arriving meanwhile wait for the same one.
   */
  async through(
    key: string,
    tables: string[],
    produce: () => Promise<CachedAnswer>,
  ): Promise<CachedAnswer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.answer;
    }
    const flight = `${this.epoch}\n${key}`;
    const waiting = this.pending.get(flight);
    if (waiting) return waiting;
    const epoch = this.epoch;
    const made = produce().then((answer) => {
      if (epoch === this.epoch) this.store(key, tables, answer);
      return answer;
    });
    this.pending.set(flight, made);
    try {
      return await made;
    } finally {
      this.pending.delete(flight);
    }
  }

  /** A committed change of `table`: every answer that read it goes. */
  changed(table: string): void {
    this.epoch++;
    for (const key of this.byTable.get(table) ?? []) this.remove(key);
  }

  clear(): void {
    this.epoch++;
    for (const key of [...this.entries.keys()]) this.remove(key);
  }

  private store(key: string, tables: string[], answer: CachedAnswer) {
    const bytes = answer.body.length + key.length * 2 + 256;
    if (bytes > this.maxBytes) return;
    this.remove(key);
    this.entries.set(key, { answer, tables, bytes });
    this.size += bytes;
    for (const t of tables) {
      let keys = this.byTable.get(t);
      if (!keys) this.byTable.set(t, (keys = new Set()));
      keys.add(key);
    }
    for (const [oldest] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.bytes;
    for (const t of entry.tables) {
      const keys = this.byTable.get(t);
      keys?.delete(key);
      if (keys?.size === 0) this.byTable.delete(t);
    }
  }
}
