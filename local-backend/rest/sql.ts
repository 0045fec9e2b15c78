// Renders plans as one SQL statement each that builds the response JSON in the database,
// embeddings as lateral sub-queries. Identifiers come from the schema cache and are quoted;
// every value from the request is a bound parameter.

import { quoteIdent } from '../db/database';
import type { Filter, JsonKey } from './parse';
import type { Condition, EmbedPlan, OrderPlan, OutItem, PlanNode, Through } from './plan';

/**
 * A placeholder's number is the value's position in this list, so the first add returns $1 and the
 * second $2. All fragments of one statement must share one instance, or their numbers would
 * collide.
 */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

const q = quoteIdent;
/** A relation's or function's name with its schema. */
export const qualified = (obj: { schema: string; name: string }) =>
  `${q(obj.schema)}.${q(obj.name)}`;

/** A column of the node's row, or a computed field: its function called with the row. */
function columnSql(node: PlanNode, column: string): string {
  const fn = node.rel.columns.has(column) ? undefined : node.rel.computedFields?.get(column);
  return fn ? `${qualified(fn)}(${q(node.alias)})` : `${q(node.alias)}.${q(column)}`;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  // nxr: does not extend to the right of the value; nxl: to its left.
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** A PostgreSQL array literal of texts, every element quoted. */
export function arrayLiteral(values: string[]): string {
  // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
  // for a quote would be doubled too and the quote would end the element early. The text a"b
  // becomes {"a\"b"}, and an empty list becomes {}.
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

/**
 * Wraps the expression once per key, so the path reads from the inside out: column "t"."data" with
 * key a, then key 0 as text, gives (("t"."data"->$1::text)->>$2::int).
 */
function jsonPath(expr: string, json: JsonKey[], params: Params): string {
  for (const j of json) {
    // The cast tells PostgreSQL which form of the arrow to use: int picks an array element
    // (negative counts from the end), text picks an object field. An untyped placeholder would
    // leave that choice open.
    const key = /^-?\d+$/.test(j.key) ? `${params.add(j.key)}::int` : `${params.add(j.key)}::text`;
    expr = `(${expr}${j.asText ? '->>' : '->'}${key})`;
  }
  return expr;
}

const likePattern = (v: string) => v.replace(/\*/g, '%');

function filterSql(expr: string, f: Filter, params: Params): string {
  let sql: string;
  if (f.op === 'is') {
    // These words are SQL keywords and can't be bound, so the request's value only selects one of
    // the fixed spellings.
    const word = {
      null: 'null',
      not_null: 'not null',
      true: 'true',
      false: 'false',
      unknown: 'unknown',
    }[f.value as string];
    sql = `${expr} is ${word}`;
  } else if (f.op === 'in') {
    // The whole list travels as one array parameter, so its length doesn't change the statement.
    // An empty list matches no row.
    sql = `${expr} = any(${params.add(arrayLiteral(f.value as string[]))})`;
  } else if (f.op in TSQUERY) {
    const fn = TSQUERY[f.op];
    // With a configuration, two values are bound, the configuration first; its regconfig cast
    // selects the two-argument form of the function.
    const arg = f.config
      ? `${params.add(f.config)}::regconfig, ${params.add(f.value)}`
      : params.add(f.value);
    sql = `${expr} @@ ${fn}(${arg})`;
  } else {
    const op = COMPARE[f.op];
    const like = f.op === 'like' || f.op === 'ilike';
    const raw = f.value as string;
    if (f.quantifier) {
      // any and all need an array, so a list without braces gets them: a*,b* becomes {a*,b*}, and
      // for like then {a%,b%}.
      const inner = raw.startsWith('{') && raw.endsWith('}') ? raw : `{${raw}}`;
      sql = `${expr} ${op} ${f.quantifier}(${params.add(like ? likePattern(inner) : inner)})`;
    } else {
      // For ov, a parenthesised list turns into an array literal, (1,2) to {1,2}. A value such as
      // [1,5) doesn't fit the pattern and stays a range.
      const value = like
        ? likePattern(raw)
        : f.op === 'ov' && /^\(.*\)$/.test(raw)
          ? `{${raw.slice(1, -1)}}`
          : raw;
      sql = `${expr} ${op} ${params.add(value)}`;
    }
  }
  // Negating a null comparison is still null in SQL, so a row whose column is null can be left out
  // by both a filter and its negation.
  return f.negate ? `not (${sql})` : sql;
}

function conditionSql(node: PlanNode, c: Condition, params: Params): string {
  switch (c.kind) {
    case 'filter':
      return filterSql(jsonPath(columnSql(node, c.column), c.json, params), c.filter, params);
    case 'embedNull':
      return `${q(c.embed.lateral)}.body is ${c.isNull ? '' : 'not '}null`;
    case 'logic': {
      const inner = c.children.map((ch) => `(${conditionSql(node, ch, params)})`).join(` ${c.op} `);
      return c.negate ? `not (${inner})` : `(${inner})`;
    }
  }
}

function orderSql(node: PlanNode, order: OrderPlan[], params: Params): string {
  if (!order.length) return '';
  const terms = order.map((o) => {
    const expr = jsonPath(columnSql(node, o.column), o.json, params);
    return `${expr}${o.dir ? ` ${o.dir}` : ''}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function itemSql(node: PlanNode, item: OutItem, params: Params, grouped: boolean): string {
  switch (item.kind) {
    case 'star':
      return `${q(node.alias)}.*`;
    case 'count':
      return `count(*)${item.cast ? `::${item.cast}` : ''} as ${q(item.outName)}`;
    case 'column': {
      let expr = jsonPath(columnSql(node, item.column), item.json, params);
      if (item.inputCast) expr = `${expr}::${item.inputCast}`;
      if (item.aggregate) expr = `${item.aggregate}(${expr})`;
      if (item.cast) expr = `${expr}::${item.cast}`;
      return `${expr} as ${q(item.outName)}`;
    }
    case 'embed': {
      const e = item.embed;
      if (e.spread) return `${q(e.lateral)}.*`;
      // json has no equality: a grouped embedding is grouped by its text.
      const body = grouped ? `(${q(e.lateral)}.body::text)::json` : `${q(e.lateral)}.body`;
      return `${e.toOne ? body : `coalesce(${body}, '[]'::json)`} as ${q(e.outName)}`;
    }
  }
}

const isAggregate = (i: OutItem) => i.kind === 'count' || (i.kind === 'column' && !!i.aggregate);

/**
 * With an aggregate in the select, the other selected columns group the rows: their output
 * positions (a star stands for every column), and the text of embedded rows.
 */
function groupedItems(node: PlanNode): { items: OutItem[]; groupBy: string[] } | undefined {
  if (!node.items.some(isAggregate)) return undefined;
  // A star is replaced by one item per column, because a grouping position names a single output
  // column. A star over id and name followed by a count gives three items, grouped by 1 and 2.
  const items: OutItem[] = node.items.flatMap((i): OutItem[] =>
    i.kind === 'star'
      ? [...node.rel.columns.keys()].map((c) => ({
          kind: 'column' as const,
          column: c,
          json: [],
          outName: c,
        }))
      : [i],
  );
  const groupBy: string[] = [];
  items.forEach((i, n) => {
    // A position is used instead of the expression: writing a JSON path again would bind its keys
    // under new placeholder numbers, and PostgreSQL would not see the same expression.
    if (i.kind === 'column' && !i.aggregate) groupBy.push(String(n + 1));
    else if (i.kind === 'embed' && !i.embed.spread)
      groupBy.push(`${q(i.embed.lateral)}.body::text`);
    else if (i.kind === 'embed')
      for (const c of outputNames(i.embed.node)) groupBy.push(`${q(i.embed.lateral)}.${q(c)}`);
  });
  return { items, groupBy };
}

/** The column names a node's select puts out, spread embeddings' columns included. */
export function outputNames(node: PlanNode): string[] {
  return node.items.flatMap((i) => {
    if (i.kind === 'star') return [...node.rel.columns.keys()];
    if (i.kind === 'embed') return i.embed.spread ? outputNames(i.embed.node) : [i.embed.outName];
    return [i.outName];
  });
}

/**
 * Matches the embedding by object identity, searching nested logic groups of this node's own
 * conditions but not those of embedded nodes.
 */
function usedInFilters(node: PlanNode, e: EmbedPlan): boolean {
  const uses = (c: Condition): boolean =>
    c.kind === 'embedNull' ? c.embed === e : c.kind === 'logic' ? c.children.some(uses) : false;
  return node.where.some(uses);
}

export interface NodeOptions {
  /** SQL of the relation to read instead of the table (a CTE name, a function call). */
  from?: string;
  /** Conditions tying the node to its parent row. */
  joinWith?: { parentAlias: string; pairs: [string, string][]; through?: Through };
  /** Row count only: no output columns, no order or paging. */
  countOnly?: boolean;
}

export function nodeSql(node: PlanNode, params: Params, opts: NodeOptions = {}): string {
  const grouping = groupedItems(node);
  // Counting groups needs the grouped select itself.
  const bare = opts.countOnly && !grouping;
  const items = bare
    ? []
    : (grouping?.items ?? node.items).map((i) => itemSql(node, i, params, !!grouping));
  const joins: string[] = [];
  const where: string[] = [];
  if (opts.joinWith) {
    const { parentAlias, pairs, through } = opts.joinWith;
    for (const [child, parent] of pairs) {
      where.push(`${q(node.alias)}.${q(child)} = ${q(parentAlias)}.${q(parent)}`);
    }
    if (through) {
      const j = q(`${node.alias}_j`);
      const on = [
        ...through.toChild.map(([jc, c]) => `${j}.${q(jc)} = ${q(node.alias)}.${q(c)}`),
        ...through.toParent.map(([jc, c]) => `${j}.${q(jc)} = ${q(parentAlias)}.${q(c)}`),
      ];
      where.push(
        `exists (select 1 from ${qualified({ schema: node.rel.schema, name: through.table })} as ${j} where ${on.join(' and ')})`,
      );
    }
  }
  for (const e of node.embeds) {
    const needed = !e.hidden || e.inner || usedInFilters(node, e);
    if (!needed || (bare && !e.inner && !usedInFilters(node, e))) continue;
    // A computed relationship reads its function's rows for the parent row.
    const child = nodeSql(
      e.node,
      params,
      e.computed
        ? { from: `${qualified(e.computed)}(${q(node.alias)})` }
        : { joinWith: { parentAlias: node.alias, pairs: e.join, through: e.through } },
    );
    const kind = e.toOne && e.inner ? 'inner' : 'left';
    // `offset 0` keeps the planner from lifting a to-one row into its parent's join, where one
    // built row (and the lists in it) would be copied into many answer rows uncounted.
    if (e.spread) {
      joins.push(
        ` ${kind} join lateral (select * from (${child}) _p offset 0) as ${q(e.lateral)} on true`,
      );
      continue;
    }
    // A to-many list takes its rows from the request's budget; a to-one row is one per parent.
    const body = e.toOne
      ? `select row_to_json(_s) as body from (${child}) _s offset 0`
      : `select json_agg(_s) as body from (${child}) _s having local_backend.take_rows(count(*)) and local_backend.take_bytes(pg_column_size(json_agg(_s)), false)`;
    joins.push(` ${kind} join lateral (${body}) as ${q(e.lateral)} on true`);
    if (!e.toOne && e.inner) where.push(`${q(e.lateral)}.body is not null`);
  }
  for (const c of node.where) where.push(conditionSql(node, c, params));
  const from = opts.from ?? qualified(node.rel);
  let sql = `select ${items.length ? items.join(', ') : '1 as _'} from ${from} as ${q(node.alias)}${joins.join('')}`;
  if (where.length) sql += ` where ${where.join(' and ')}`;
  if (grouping?.groupBy.length) sql += ` group by ${grouping.groupBy.join(', ')}`;
  if (!opts.countOnly) {
    sql += orderSql(node, node.order, params);
    if (node.limit !== undefined) sql += ` limit ${node.limit}`;
    if (node.offset) sql += ` offset ${node.offset}`;
  }
  return sql;
}

export interface ReadStatement {
  sql: string;
  params: unknown[];
}

/**
 * One statement returning `n` (rows in the page), `body` (the JSON text, unless `noBody`) and,
 * with `count`, `total` (rows matching without paging).
 */
export function readStatement(
  top: PlanNode,
  opts: {
    count: boolean;
    noBody?: boolean;
    stripNulls?: boolean;
    /** The body as CSV lines without the header: each row's fields as PostgreSQL prints a row. */
    csv?: boolean;
    from?: string;
    with?: string;
    params?: Params;
    /** More output columns of the one answer row. */
    extra?: string[];
  },
): ReadStatement {
  const params = opts.params ?? new Params();
  let page = nodeSql(top, params, { from: opts.from });
  const cols = [`count(*)::int as n`, `null::text as body`];
  if (!opts.noBody) {
    // Each row's text counts against the response cap as it is made, so a refused answer is
    // not built first; `offset 0` keeps the text made once per row.
    const row = opts.csv
      ? `substring(_t::text, 2, length(_t::text) - 2)`
      : opts.stripNulls
        ? `json_strip_nulls(row_to_json(_t))::text`
        : `row_to_json(_t)::text`;
    const gap = opts.csv ? 1 : 2;
    page = `select _r.r from (select ${row} as r from (${page}) _t offset 0) _r
      where local_backend.take_bytes(octet_length(_r.r) + ${gap}, true)`;
    cols[1] = opts.csv
      ? `coalesce(string_agg(_t.r, chr(10)), '') as body`
      : `coalesce('[' || string_agg(_t.r, ', ') || ']', '[]') as body`;
  }
  if (opts.extra) cols.push(...opts.extra);
  if (opts.count) {
    const all = nodeSql(top, params, { from: opts.from, countOnly: true });
    cols.unshift(`(select count(*) from (${all}) _c)::int as total`);
  }
  const sql = `${opts.with ?? ''}select ${cols.join(', ')} from (${page}) _t`;
  return { sql, params: params.values };
}

/** The planner's row estimate of a read without paging: `explain` of its count-only query. */
export function plannedCountStatement(top: PlanNode, from?: string): ReadStatement {
  const params = new Params();
  const sql = `explain (format json) ${nodeSql(top, params, { from, countOnly: true })}`;
  return { sql, params: params.values };
}

/**
 * Column names are qualified with the node's alias, so the update or delete must give its target
 * that alias. Without conditions the result is empty and the statement covers the whole table.
 */
export function whereSql(node: PlanNode, params: Params): string {
  const parts = node.where.map((c) => conditionSql(node, c, params));
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}
