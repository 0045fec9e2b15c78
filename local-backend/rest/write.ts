// Inserts, updates and deletes: the mutation runs in a CTE whose rows the read renderer turns
// into the representation, so embeddings work on returned rows too.

import { jsonDeeperThan, MAX_JSON_DEPTH } from '../http/json';
import { invalidBody, RestError } from './errors';
import { parseColumns } from './parse';
import { checkColumns, type PlanNode } from './plan';
import type { Relation } from './schemaCache';
import { Params, qualified, readStatement, whereSql, type ReadStatement } from './sql';
import { quoteIdent as q } from '../db/database';

export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (!text.trim()) throw invalidBody();
  if (jsonDeeperThan(text, MAX_JSON_DEPTH))
    throw invalidBody(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export interface InsertOptions {
  columns?: string | null;
  onConflict?: string | null;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

/** Rows of an insert grouped so that every group shares one column list. */
export function insertGroups(rel: Relation, body: unknown, opts: InsertOptions): InsertGroup[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw invalidBody('All object keys must match');
  let cols: string[];
  if (opts.columns) cols = parseColumns(opts.columns);
  else if (Array.isArray(body)) cols = [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
  else cols = Object.keys(body as object);
  checkColumns(rel, cols);
  if (!opts.missingDefault) return [{ cols, rows, all: cols }];
  // Missing keys take the column default: one insert per run of rows with the same keys.
  const groups: InsertGroup[] = [];
  for (const r of rows as Record<string, unknown>[]) {
    const own = cols.filter((c) => c in r);
    const last = groups.at(-1);
    if (last && last.cols.join(',') === own.join(',')) last.rows.push(r);
    else groups.push({ cols: own, rows: [r], all: cols });
  }
  return groups;
}

export interface InsertGroup {
  /** Columns these rows give. */
  cols: string[];
  rows: unknown[];
  /** Columns of the whole request; a merging upsert writes them all. */
  all: string[];
}

function conflictSql(rel: Relation, group: InsertGroup, opts: InsertOptions): string {
  if (!opts.resolution) return '';
  const target = opts.onConflict ? parseColumns(opts.onConflict) : rel.primaryKey;
  checkColumns(rel, target);
  if (!target.length)
    throw new RestError(400, 'PGRST100', 'on_conflict needs columns or a primary key');
  const head = ` on conflict (${target.map(q).join(', ')})`;
  if (opts.resolution === 'ignore') return `${head} do nothing`;
  // With missing=default, a column a row lacks is updated to the default it was inserted with
  // (`excluded` holds it). A body of conflict columns only still answers with the row it met.
  const cols = opts.missingDefault ? group.all : group.cols;
  const rest = cols.filter((c) => !target.includes(c));
  const update = rest.length ? rest : cols;
  return `${head} do update set ${update.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;
}

export function insertSql(
  rel: Relation,
  group: InsertGroup,
  opts: InsertOptions,
  params: Params,
  returning: boolean,
): string {
  const table = qualified(rel);
  const body = params.add(JSON.stringify(group.rows));
  const cols = group.cols.map(q).join(', ');
  // Rows without any key take every default: an insert of zero columns per row.
  const source = group.cols.length
    ? ` (${cols}) select ${cols} from json_populate_recordset(null::${table}, ${body}::json)`
    : ` select from json_array_elements(${body}::json)`;
  const insert = `insert into ${table}${source}${group.cols.length ? conflictSql(rel, group, opts) : ''}`;
  return insert + (returning ? ` returning ${table}.*` : '');
}

/**
 * A merging upsert as a CTE `pgrst_upsert` whose rows are the table's row and whether it was
 * inserted (a row updated on conflict carries this transaction in xmax), so the answer can say
 * 200 when nothing was inserted.
 */
export function upsertCte(
  rel: Relation,
  group: InsertGroup,
  opts: InsertOptions,
  params: Params,
): string {
  const table = q(rel.name);
  const insert = insertSql(rel, group, opts, params, false);
  // A view has no system columns: its rows count as inserted, as before.
  const inserted = rel.kind === 'table' ? `(${table}.xmax = 0)` : 'true';
  return `pgrst_upsert as (${insert} returning ${table} as pgrst_row, ${inserted} as pgrst_inserted)`;
}

/** Rows and inserted rows of a merging upsert that answers without its rows. */
export function upsertCountSql(cte: string): string {
  return `with ${cte} select count(*)::int as n, '[]'::text as body, (count(*) filter (where pgrst_inserted))::int as inserted from pgrst_upsert`;
}

export function updateSql(
  rel: Relation,
  node: PlanNode,
  body: Record<string, unknown>,
  params: Params,
  returning: boolean,
): string {
  const cols = Object.keys(body);
  checkColumns(rel, cols);
  const table = qualified(rel);
  const list = cols.map(q).join(', ');
  const value = params.add(JSON.stringify(body));
  return (
    `update ${table} as ${q(node.alias)} set (${list}) = (select ${list} from json_populate_record(null::${table}, ${value}::json))` +
    whereSql(node, params) +
    (returning ? ` returning ${q(node.alias)}.*` : '')
  );
}

export function deleteSql(
  rel: Relation,
  node: PlanNode,
  params: Params,
  returning: boolean,
): string {
  return `delete from ${qualified(rel)} as ${q(node.alias)}${whereSql(node, params)}${returning ? ` returning ${q(node.alias)}.*` : ''}`;
}

/** The representation of a mutation: its returned rows read through the select plan. */
export function representation(
  mutation: string,
  node: PlanNode,
  params: Params,
  shape: { stripNulls: boolean; csv?: boolean },
  upsert?: string,
): ReadStatement {
  const where = node.where;
  node.where = [];
  try {
    return readStatement(node, {
      count: false,
      stripNulls: shape.stripNulls,
      csv: shape.csv,
      from: 'pgrst_mutation',
      with: upsert
        ? `with ${upsert}, pgrst_mutation as (select (pgrst_row).* from pgrst_upsert) `
        : `with pgrst_mutation as (${mutation}) `,
      params,
      extra: upsert
        ? [`(select count(*) filter (where pgrst_inserted) from pgrst_upsert)::int as inserted`]
        : undefined,
    });
  } finally {
    node.where = where;
  }
}
