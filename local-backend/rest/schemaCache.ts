// What the REST layer knows of the exposed schema: relations with their columns and keys,
// foreign keys (carried over to views through the lineage of view columns) and procedures.
// Read from the catalog; reloaded on `NOTIFY pgrst, 'reload schema'` and on a miss.

import type { Queryable } from '../db/database';

/** The schema requests use when they name none. */
export const SCHEMA = 'public';

export interface Column {
  name: string;
  type: string;
  /** pg_type.typcategory: 'S' string, 'N' numeric, 'A' array, 'U' user (json, uuid), ... */
  category: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface Relation {
  oid: number;
  /** The schema it lives in. */
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (primary key included). */
  uniques: string[][];
  /** Functions of this relation's row returning a scalar: selected and filtered like columns. */
  computedFields?: Map<string, Procedure>;
  /** Functions of this relation's row returning rows of an exposed relation: embedded by name. */
  computedRelations?: Map<string, Procedure>;
}

/** A foreign key between two exposed relations, in column names on both sides. */
export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface ProcArg {
  name: string;
  type: string;
  hasDefault: boolean;
  /** A row type (of a table, a view or a composite type). */
  composite?: boolean;
  /** The relation whose row type it is. */
  relOid?: number;
}

export interface Procedure {
  schema: string;
  name: string;
  args: ProcArg[];
  returnType: string;
  returnsSet: boolean;
  /** Returns rows (a table, a composite type or a set of them) rather than a scalar. */
  returnsRows: boolean;
  returnsVoid: boolean;
  volatile: boolean;
  /** Columns of the rows it returns (a table type, `returns table` or out parameters). */
  outColumns?: { name: string; type: string }[];
  /** The exposed relation whose row type it returns. */
  returnRelation?: string;
}

export interface Schema {
  name: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  procedures: Map<string, Procedure[]>;
}

const RELATIONS_SQL = `
select c.oid::int8::text as oid, c.relname as name, c.relkind::text as kind
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const COLUMNS_SQL = `
select a.attrelid::int8::text as rel, a.attnum::int as num, a.attname as name,
  format_type(a.atttypid, a.atttypmod) as type, t.typcategory::text as category,
  a.attnotnull as not_null, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
from pg_attribute a
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
join pg_type t on t.oid = a.atttypid
where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
order by a.attrelid, a.attnum`;

const CONSTRAINTS_SQL = `
select con.conname as name, con.contype::text as type, con.conrelid::int8::text as rel,
  con.confrelid::int8::text as frel, array_to_string(con.conkey, ',') as cols,
  coalesce(array_to_string(con.confkey, ','), '') as fcols
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and con.contype in ('p', 'u', 'f')
order by con.conname`;

const UNIQUE_INDEXES_SQL = `
select i.indrelid::int8::text as rel, array_to_string(i.indkey::int2[], ',') as cols
from pg_index i
join pg_class c on c.oid = i.indrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null`;

const VIEWS_SQL = `
select r.ev_class::int8::text as rel, r.ev_action::text as action
from pg_rewrite r
join pg_class c on c.oid = r.ev_class
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

const PROCEDURES_SQL = `
select p.proname as name, p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as retset,
  coalesce(array_to_string(p.proargnames, '|', ''), '') as argnames,
  coalesce(array_to_string(p.proargmodes::text[], '|'), '') as argmodes,
  coalesce((select string_agg(format_type(t.oid, null), '|' order by u.ord)
            from unnest(p.proargtypes) with ordinality as u(typ, ord) join pg_type t on t.oid = u.typ), '') as argtypes,
  coalesce((select string_agg(t.typtype::text, '|' order by u.ord)
            from unnest(p.proargtypes) with ordinality as u(typ, ord) join pg_type t on t.oid = u.typ), '') as argkinds,
  coalesce((select string_agg(t.typrelid::int8::text, '|' order by u.ord)
            from unnest(p.proargtypes) with ordinality as u(typ, ord) join pg_type t on t.oid = u.typ), '') as argrels,
  coalesce((select string_agg(format_type(t.oid, null), '|' order by u.ord)
            from unnest(p.proallargtypes) with ordinality as u(typ, ord) join pg_type t on t.oid = u.typ), '') as allargtypes,
  (select c.relname from pg_class c join pg_namespace cn on cn.oid = c.relnamespace
    where c.oid = rt.typrelid and cn.nspname = $1) as retrel,
  format_type(p.prorettype, null) as rettype, rt.typtype::text as rettyptype, p.provolatile::text as volatility,
  (p.proargmodes is not null and 't' = any(p.proargmodes::text[])) as returns_table
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
where n.nspname = $1 and p.prokind = 'f'`;

interface Origin {
  rel: string;
  num: number;
}

/**
 * The base columns behind a view's columns: the view's query tree (pg_rewrite.ev_action)
 * marks each output column with the table and column it was taken from unchanged.
 */
export function viewColumnOrigins(action: string): Map<string, Origin> {
  const out = new Map<string, Origin>();
  // These fields occur together only in a target entry, keyed here by position and name (nested
  // entries of aggregates and sub-queries carry other names). Sub-queries print before the outer
  // target list, so the last entry wins.
  const entry =
    /:resno (\d+) :resname ((?:\\.|[^\s\\])+) :ressortgroupref \d+ :resorigtbl (\d+) :resorigcol (\d+) :resjunk (true|false)/g;
  for (const m of action.matchAll(entry)) {
    if (m[5] === 'true') continue;
    // The node printer escapes blanks, brackets and backslashes in names with a backslash.
    const name = m[2].replace(/\\(.)/g, '$1');
    out.set(`${m[1]}:${name}`, { rel: m[3], num: Number(m[4]) });
  }
  return out;
}

export async function loadSchema(q: Queryable, schemaName = 'public'): Promise<Schema> {
  const [rels, cols, cons, uniq, views, procs] = [
    await q.query<{ oid: string; name: string; kind: string }>(RELATIONS_SQL, [schemaName]),
    await q.query<{
      rel: string;
      num: number;
      name: string;
      type: string;
      category: string;
      not_null: boolean;
      has_default: boolean;
    }>(COLUMNS_SQL, [schemaName]),
    await q.query<{
      name: string;
      type: string;
      rel: string;
      frel: string;
      cols: string;
      fcols: string;
    }>(CONSTRAINTS_SQL, [schemaName]),
    await q.query<{ rel: string; cols: string }>(UNIQUE_INDEXES_SQL, [schemaName]),
    await q.query<{ rel: string; action: string }>(VIEWS_SQL, [schemaName]),
    await q.query<{
      name: string;
      nargs: number;
      ndefaults: number;
      retset: boolean;
      argnames: string;
      argmodes: string;
      argtypes: string;
      argkinds: string;
      argrels: string;
      allargtypes: string;
      retrel: string | null;
      rettype: string;
      rettyptype: string;
      volatility: string;
      returns_table: boolean;
    }>(PROCEDURES_SQL, [schemaName]),
  ];

  const byOid = new Map<string, Relation>();
  const colNames = new Map<string, Map<number, string>>();
  for (const r of rels.rows) {
    byOid.set(r.oid, {
      oid: Number(r.oid),
      schema: schemaName,
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      columns: new Map(),
      primaryKey: [],
      uniques: [],
    });
    colNames.set(r.oid, new Map());
  }
  for (const c of cols.rows) {
    const rel = byOid.get(c.rel);
    if (!rel) continue;
    rel.columns.set(c.name, {
      name: c.name,
      type: c.type,
      category: c.category,
      notNull: c.not_null,
      hasDefault: c.has_default,
    });
    colNames.get(c.rel)!.set(c.num, c.name);
  }
  const names = (rel: string, nums: string) =>
    nums
      .split(',')
      .filter(Boolean)
      .map((n) => colNames.get(rel)?.get(Number(n)));

  const foreignKeys: ForeignKey[] = [];
  for (const con of cons.rows) {
    const rel = byOid.get(con.rel);
    if (!rel) continue;
    const from = names(con.rel, con.cols);
    if (from.some((n) => n === undefined)) continue;
    if (con.type === 'p') rel.primaryKey = from as string[];
    if (con.type === 'p' || con.type === 'u') rel.uniques.push(from as string[]);
    if (con.type === 'f') {
      const target = byOid.get(con.frel);
      const to = names(con.frel, con.fcols);
      if (!target || to.some((n) => n === undefined)) continue;
      foreignKeys.push({
        name: con.name,
        from: rel.name,
        fromColumns: from as string[],
        to: target.name,
        toColumns: to as string[],
      });
    }
  }
  for (const u of uniq.rows) {
    const rel = byOid.get(u.rel);
    const cols = names(u.rel, u.cols);
    if (rel && cols.length && cols.every((n) => n !== undefined))
      rel.uniques.push(cols as string[]);
  }

  // Views: a base column reached through views maps back to (base relation, column name).
  const origins = new Map<string, Map<string, { rel: string; column: string }>>();
  const rawOrigins = new Map<string, Map<string, Origin>>();
  for (const v of views.rows) rawOrigins.set(v.rel, viewColumnOrigins(v.action));
  const resolve = (
    rel: string,
    num: number,
    depth = 0,
  ): { rel: string; column: string } | undefined => {
    const name = colNames.get(rel)?.get(num);
    if (!name) return undefined;
    const raw = rawOrigins.get(rel);
    if (!raw) return byOid.get(rel)?.kind === 'table' ? { rel, column: name } : undefined;
    const o = raw.get(`${num}:${name}`);
    if (!o || o.rel === '0' || depth > 8) return undefined;
    return resolve(o.rel, o.num, depth + 1);
  };
  for (const [viewOid] of rawOrigins) {
    const map = new Map<string, { rel: string; column: string }>();
    for (const [num, name] of colNames.get(viewOid) ?? []) {
      const base = resolve(viewOid, num);
      if (base) map.set(name, base);
    }
    origins.set(viewOid, map);
  }
  // A view inherits each foreign key whose columns it shows, on either side.
  const baseKeys = [...foreignKeys];
  for (const [viewOid, map] of origins) {
    const view = byOid.get(viewOid)!;
    const viewColumnFor = (relName: string, column: string) => {
      for (const [viewCol, base] of map)
        if (byOid.get(base.rel)?.name === relName && base.column === column) return viewCol;
      return undefined;
    };
    for (const fk of baseKeys) {
      const fromCols = fk.fromColumns.map((c) => viewColumnFor(fk.from, c));
      if (fromCols.every((c) => c !== undefined)) {
        foreignKeys.push({ ...fk, from: view.name, fromColumns: fromCols as string[] });
      }
      const toCols = fk.toColumns.map((c) => viewColumnFor(fk.to, c));
      if (toCols.every((c) => c !== undefined)) {
        foreignKeys.push({ ...fk, to: view.name, toColumns: toCols as string[] });
      }
    }
    const baseOf = new Set([...map.values()].map((b) => b.rel));
    for (const baseOid of baseOf) {
      const base = byOid.get(baseOid);
      if (!base) continue;
      const pk = base.primaryKey.map((c) => viewColumnFor(base.name, c));
      if (pk.length && pk.every((c) => c !== undefined) && !view.primaryKey.length)
        view.primaryKey = pk as string[];
    }
  }

  const relations = new Map<string, Relation>();
  for (const r of byOid.values()) relations.set(r.name, r);

  const procedures = new Map<string, Procedure[]>();
  for (const p of procs.rows) {
    const names = p.argnames ? p.argnames.split('|') : [];
    const modes = p.argmodes ? p.argmodes.split('|') : [];
    const types = p.argtypes ? p.argtypes.split('|') : [];
    const inNames = modes.length
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i]))
      : names;
    const kinds = p.argkinds ? p.argkinds.split('|') : [];
    const argRels = p.argrels ? p.argrels.split('|') : [];
    const args: ProcArg[] = types.map((type, i) => ({
      ...(kinds[i] === 'c' && { composite: true, relOid: Number(argRels[i]) }),
      name: inNames[i] ?? '',
      type,
      hasDefault: i >= p.nargs - p.ndefaults,
    }));
    const allTypes = p.allargtypes ? p.allargtypes.split('|') : types;
    const outs = modes
      .map((m, i) => ({ m, name: names[i] ?? '', type: allTypes[i] ?? 'text' }))
      .filter((o) => o.m === 'o' || o.m === 'b' || o.m === 't');
    let outColumns: { name: string; type: string }[] | undefined;
    if (p.returns_table || outs.length > 1)
      outColumns = outs.map(({ name, type }) => ({ name, type }));
    const proc: Procedure = {
      schema: schemaName,
      name: p.name,
      args,
      returnType: p.rettype,
      returnsSet: p.retset,
      returnsRows: p.returns_table || outs.length > 1 || p.rettyptype === 'c',
      returnsVoid: p.rettype === 'void',
      volatile: p.volatility === 'v',
      outColumns,
      returnRelation: p.retrel ?? undefined,
    };
    const list = procedures.get(p.name) ?? [];
    list.push(proc);
    procedures.set(p.name, list);
    // A function of one exposed relation's row (further arguments optional) is computed from it.
    const [first, ...rest] = args;
    const owner = first?.relOid ? byOid.get(String(first.relOid)) : undefined;
    if (owner && rest.every((a) => a.hasDefault) && !proc.returnsVoid) {
      if (proc.returnsRows && proc.returnRelation && relations.has(proc.returnRelation))
        (owner.computedRelations ??= new Map()).set(p.name, proc);
      else if (!proc.returnsRows && !proc.returnsSet)
        (owner.computedFields ??= new Map()).set(p.name, proc);
    }
  }
  return { name: schemaName, relations, foreignKeys, procedures };
}

// Changes with any DDL: created, altered or dropped relations, columns, keys and functions
// rewrite or remove catalog rows. Cheap enough to ask on every miss.
export const CATALOG_VERSION_SQL = `
select concat_ws(':',
  (select count(*) || '.' || max(xmin::text::int8) from pg_class),
  (select count(*) || '.' || max(xmin::text::int8) from pg_attribute where attnum > 0),
  (select count(*) || '.' || max(xmin::text::int8) from pg_constraint),
  (select count(*) || '.' || max(xmin::text::int8) from pg_proc),
  (select count(*) || '.' || max(xmin::text::int8) from pg_rewrite)) as version`;

export async function catalogVersion(q: Queryable): Promise<string> {
  return (await q.query<{ version: string }>(CATALOG_VERSION_SQL)).rows[0].version;
}

/**
 * Holds the current schema. `refresh` re-reads it, sharing one read between concurrent callers;
 * `refreshIfChanged` does so only when the catalog changed since the last read, so requests
 * naming things that do not exist cost one small query, not a full read.
 */
export class SchemaCache {
  private current?: Schema;
  private version?: string;
  private pending?: Promise<Schema>;

  constructor(
    private readonly read: () => Promise<Schema>,
    private readonly readVersion: () => Promise<string>,
  ) {}

  async get(): Promise<Schema> {
    return this.current ?? this.refresh();
  }

  refresh(): Promise<Schema> {
    this.pending ??= (async () => {
      const version = await this.readVersion();
      const schema = await this.read();
      this.current = schema;
      this.version = version;
      return schema;
    })().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  async refreshIfChanged(): Promise<Schema> {
    if (this.pending) return this.pending;
    if (this.current && (await this.readVersion()) === this.version) return this.current;
    return this.refresh();
  }
}
