// Resolves parsed requests against the schema cache: relations, columns, embeddings through
// foreign keys, filters on their paths. Every name that reaches SQL is checked here.

import { RestError, missingColumn } from './errors';
import {
  parseFilter,
  parseLogicTree,
  parseNonNegativeInt,
  parseOrder,
  parseSelect,
  type FieldRef,
  type Filter,
  type JsonKey,
  type LogicNode,
  type OrderTerm,
  type Aggregate,
  type SelectItem,
} from './parse';
import type { Column, ForeignKey, Procedure, Relation, Schema } from './schemaCache';

export type OutItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      column: string;
      json: JsonKey[];
      cast?: string;
      outName: string;
      aggregate?: Aggregate;
      inputCast?: string;
    }
  | { kind: 'count'; cast?: string; outName: string }
  | { kind: 'embed'; embed: EmbedPlan };

export type Condition =
  | { kind: 'filter'; column: string; json: JsonKey[]; filter: Filter }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] }
  | { kind: 'embedNull'; embed: EmbedPlan; isNull: boolean };

export interface OrderPlan {
  column: string;
  json: JsonKey[];
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface PlanNode {
  rel: Relation;
  /** Alias of the relation in SQL: t0, t1, ... */
  alias: string;
  items: OutItem[];
  embeds: EmbedPlan[];
  where: Condition[];
  order: OrderPlan[];
  limit?: number;
  offset?: number;
}

export interface EmbedPlan {
  node: PlanNode;
  outName: string;
  /** Alias of the lateral sub-query: e1, e2, ... */
  lateral: string;
  toOne: boolean;
  inner: boolean;
  /** Used only for filtering: not part of the output. */
  hidden: boolean;
  /** Its columns go into the parent row (`...relation(...)`); to-one only. */
  spread?: boolean;
  /** Pairs of (embedded column, parent column) that must be equal. */
  join: [string, string][];
  through?: Through;
  /** A computed relationship: this function of the parent row gives the rows. */
  computed?: Procedure;
}

/** Thrown for a name the schema cache lacks, so the caller can reload the cache once and retry. */
export class SchemaMiss extends Error {
  constructor(readonly error: RestError) {
    super(error.message);
  }
}

// Casts the select grammar accepts, by the name a request uses.
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  char: 'char',
  int: 'int',
  int2: 'int2',
  int4: 'int4',
  int8: 'int8',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  decimal: 'numeric',
  real: 'real',
  float: 'float8',
  float4: 'float4',
  float8: 'float8',
  'double precision': 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  interval: 'interval',
  uuid: 'uuid',
  json: 'json',
  jsonb: 'jsonb',
};

export function castType(name: string): string {
  const t = CASTS[name.toLowerCase()];
  if (!t) throw new RestError(400, '42704', `type "${name}" does not exist`);
  return t;
}

function column(rel: Relation, name: string): Column {
  const c = rel.columns.get(name);
  if (c) return c;
  const fn = rel.computedFields?.get(name);
  if (fn) return { name, type: fn.returnType, category: '', notNull: false, hasDefault: false };
  throw new SchemaMiss(missingColumn(rel.name, name));
}

function describe(c: Candidate): string {
  const { fk, fk2 } = c;
  if (fk2)
    return `${fk.from} using ${fk.name}(${fk.fromColumns.join(', ')}) and ${fk2.name}(${fk2.fromColumns.join(', ')})`;
  return `${fk.name} using ${fk.from}(${fk.fromColumns.join(', ')}) and ${fk.to}(${fk.toColumns.join(', ')})`;
}

/** A junction table between parent and embedded rows: (junction column, row column) pairs. */
export interface Through {
  table: string;
  toChild: [string, string][];
  toParent: [string, string][];
}

interface Candidate {
  fk: ForeignKey;
  target: Relation;
  toOne: boolean;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';
  /** (target column, source column) pairs; empty for many-to-many. */
  join: [string, string][];
  through?: Through;
  /** The second key of a many-to-many relationship. */
  fk2?: ForeignKey;
  computed?: Procedure;
}

function isUnique(rel: Relation, cols: string[]): boolean {
  return rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

function relationships(
  schema: Schema,
  source: Relation,
  target: string,
  hint?: string,
): Candidate[] {
  const out: Candidate[] = [];
  const seen = new Set<string>();
  const add = (c: Candidate) => {
    const key = `${c.fk.name}|${c.fk2?.name ?? ''}|${c.cardinality}|${c.target.name}|${c.join.join(';')}`;
    if (!seen.has(key)) {
      seen.add(key);
      out.push(c);
    }
  };
  const byName = schema.relations.get(target);
  // A key's name or its one column names the table it links to; views over that table carry
  // copies of the key and are no candidates then.
  const isTable = (name: string) => schema.relations.get(name)?.kind === 'table';
  for (const fk of schema.foreignKeys) {
    // Many-to-one: the source holds the key. The target may also be named by the key or its column.
    const namesTarget =
      fk.to === target ||
      (!byName &&
        isTable(fk.to) &&
        (fk.name === target || (fk.fromColumns.length === 1 && fk.fromColumns[0] === target)));
    // A table named as its own embedding means its children: the parent is reached by the
    // key's column (`parent_id(*)`).
    const selfByName = fk.to === target && target === source.name;
    if (fk.from === source.name && namesTarget && !selfByName) {
      const rel = schema.relations.get(fk.to);
      if (rel) {
        const oneToOne = isUnique(source, fk.fromColumns);
        add({
          fk,
          target: rel,
          toOne: true,
          cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
          join: fk.toColumns.map((c, i) => [c, fk.fromColumns[i]]),
        });
      }
    }
    // One-to-many: the target holds the key, named by the table or by the key.
    const holder =
      fk.from === target
        ? byName
        : !byName && fk.name === target && isTable(fk.from)
          ? schema.relations.get(fk.from)
          : undefined;
    if (fk.to === source.name && holder) {
      const oneToOne = isUnique(holder, fk.fromColumns);
      add({
        fk,
        target: holder,
        toOne: oneToOne,
        cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
        join: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]),
      });
    }
  }
  // Many-to-many: a junction table whose keys to both sides are part of its primary key.
  if (byName) {
    for (const a of schema.foreignKeys) {
      if (a.to !== source.name) continue;
      const junction = schema.relations.get(a.from);
      if (!junction || junction.kind !== 'table' || !junction.primaryKey.length) continue;
      for (const b of schema.foreignKeys) {
        if (b === a || b.from !== a.from || b.to !== target) continue;
        const keyCols = [...a.fromColumns, ...b.fromColumns];
        if (!keyCols.every((c) => junction.primaryKey.includes(c))) continue;
        add({
          fk: a,
          fk2: b,
          target: byName,
          toOne: false,
          cardinality: 'many-to-many',
          join: [],
          through: {
            table: junction.name,
            toChild: b.fromColumns.map((c, i) => [c, b.toColumns[i]]),
            toParent: a.fromColumns.map((c, i) => [c, a.toColumns[i]]),
          },
        });
      }
    }
  }
  if (!hint) return out;
  // A table's children are hinted by the key's column only, as PostgREST does.
  const hinted = (fk: ForeignKey) =>
    (fk.name === hint && !(fk.from === source.name && fk.to === source.name)) ||
    (fk.fromColumns.length === 1 && fk.fromColumns[0] === hint) ||
    (fk.toColumns.length === 1 && fk.toColumns[0] === hint);
  return out.filter((c) =>
    c.fk2 ? c.through!.table === hint || hinted(c.fk) || hinted(c.fk2) : hinted(c.fk),
  );
}

const CARDINALITY_ORDER: Candidate['cardinality'][] = [
  'many-to-one',
  'one-to-one',
  'one-to-many',
  'many-to-many',
];
const compareNames = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function resolveEmbedding(
  schema: Schema,
  source: Relation,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Candidate {
  const fn = item.hint ? undefined : source.computedRelations?.get(item.relation);
  const target = fn && schema.relations.get(fn.returnRelation!);
  if (fn && target) {
    return {
      fk: { name: fn.name, from: source.name, fromColumns: [], to: target.name, toColumns: [] },
      target,
      toOne: !fn.returnsSet,
      cardinality: fn.returnsSet ? 'one-to-many' : 'many-to-one',
      join: [],
      computed: fn,
    };
  }
  const found = relationships(schema, source, item.relation, item.hint);
  if (found.length === 1) return found[0];
  if (!found.length) {
    throw new SchemaMiss(
      new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${source.name}' and '${item.relation}' in the schema cache`,
        `Searched for a foreign key relationship between '${source.name}' and '${item.relation}'${
          item.hint ? ` using the hint '${item.hint}'` : ''
        } in the schema '${source.schema}', but no matches were found.`,
        null,
      ),
    );
  }
  // Deterministic: many-to-one before one-to-one, one-to-many and many-to-many, then by key name.
  found.sort(
    (a, b) =>
      CARDINALITY_ORDER.indexOf(a.cardinality) - CARDINALITY_ORDER.indexOf(b.cardinality) ||
      compareNames(a.fk.name, b.fk.name) ||
      compareNames(a.fk2?.name ?? '', b.fk2?.name ?? '') ||
      compareNames(a.target.name, b.target.name),
  );
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source.name}' and '${item.relation}'`,
    found.map((c) => ({
      cardinality: c.cardinality,
      embedding: `${source.name} with ${c.target.name}`,
      relationship: describe(c),
    })),
    `Try changing '${item.relation}' to one of the following: ${found
      .map((c) => `'${item.relation}!${c.through?.table ?? c.fk.name}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

class Aliases {
  private t = 0;
  private e = 0;
  table() {
    return `t${this.t++}`;
  }
  lateral() {
    return `e${++this.e}`;
  }
}

function buildNode(
  schema: Schema,
  rel: Relation,
  items: SelectItem[],
  aliases: Aliases,
  embedded = false,
): PlanNode {
  const node: PlanNode = {
    rel,
    alias: aliases.table(),
    items: [],
    embeds: [],
    where: [],
    order: [],
  };
  for (const item of items) {
    // `count` alone in an embedding counts its rows, unless the relation has such a column.
    const bareCount =
      embedded &&
      item.kind === 'column' &&
      item.field.name === 'count' &&
      !item.field.json.length &&
      !item.aggregate &&
      !rel.columns.has('count');
    if (item.kind === 'star') node.items.push(item);
    else if (item.kind === 'count' || bareCount) {
      node.items.push({
        kind: 'count',
        cast: item.cast === undefined ? undefined : castType(item.cast),
        outName: item.alias ?? 'count',
      });
    } else if (item.kind === 'column') {
      column(rel, item.field.name);
      node.items.push({
        kind: 'column',
        column: item.field.name,
        json: item.field.json,
        cast: item.cast === undefined ? undefined : castType(item.cast),
        outName: item.alias ?? item.aggregate ?? item.field.json.at(-1)?.key ?? item.field.name,
        ...(item.aggregate && { aggregate: item.aggregate }),
        ...(item.inputCast && { inputCast: castType(item.inputCast) }),
      });
    } else {
      const rel2 = resolveEmbedding(schema, rel, item);
      if (item.spread && !rel2.toOne) {
        throw new RestError(
          400,
          'PGRST119',
          `A spread operation on '${item.relation}' is not possible`,
          `'${rel.name}' and '${item.relation}' do not form a many-to-one or one-to-one relationship`,
          null,
        );
      }
      const outName = item.alias ?? item.relation;
      if (!item.spread && node.embeds.some((e) => !e.spread && e.outName === outName)) {
        // The same relation twice without aliases: PostgREST's query has the name twice.
        throw new RestError(400, '42712', `table name "${outName}" specified more than once`);
      }
      const embed: EmbedPlan = {
        node: buildNode(schema, rel2.target, item.items, aliases, true),
        outName: item.alias ?? item.relation,
        lateral: aliases.lateral(),
        toOne: rel2.toOne,
        inner: item.join === 'inner',
        hidden: item.items.length === 0,
        join: rel2.join,
        through: rel2.through,
        ...(rel2.computed && { computed: rel2.computed }),
        ...(item.spread && { spread: true }),
      };
      node.embeds.push(embed);
      if (!embed.hidden) node.items.push({ kind: 'embed', embed });
    }
  }
  return node;
}

function findEmbed(node: PlanNode, name: string): EmbedPlan | undefined {
  return node.embeds.find((e) => e.outName === name);
}

function walk(top: PlanNode, path: string[]): PlanNode {
  let node = top;
  for (let i = 0; i < path.length; i++) {
    const e = findEmbed(node, path[i]);
    if (!e) {
      const p = path.slice(0, i + 1).join('.');
      throw new RestError(
        400,
        'PGRST108',
        `'${p}' is not an embedded resource in this request`,
        null,
        `Verify that '${p}' is included in the 'select' query parameter.`,
      );
    }
    node = e.node;
  }
  return node;
}

function isNullTest(f: Filter): boolean | undefined {
  if (f.op === 'is' && f.value === 'null') return !f.negate;
  if (f.op === 'is' && f.value === 'not_null') return f.negate;
  return undefined;
}

function condition(node: PlanNode, field: FieldRef, filter: Filter): Condition {
  const embed = field.json.length === 0 ? findEmbed(node, field.name) : undefined;
  if (embed && !node.rel.columns.has(field.name)) {
    const isNull = isNullTest(filter);
    if (isNull === undefined) throw missingColumn(node.rel.name, field.name);
    return { kind: 'embedNull', embed, isNull };
  }
  column(node.rel, field.name);
  return { kind: 'filter', column: field.name, json: field.json, filter };
}

function logicCondition(node: PlanNode, tree: LogicNode): Condition {
  if (tree.kind === 'filter') return condition(node, tree.field, tree.filter);
  return {
    kind: 'logic',
    op: tree.op,
    negate: tree.negate,
    children: tree.children.map((c) => logicCondition(node, c)),
  };
}

function orderPlan(node: PlanNode, terms: OrderTerm[]): OrderPlan[] {
  return terms.map((t) => {
    column(node.rel, t.field.name);
    return { column: t.field.name, json: t.field.json, dir: t.dir, nulls: t.nulls };
  });
}

/** Query parameters that are not filters, at the top or below an embedding path. */
const MODIFIERS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

export interface ReadRequest {
  top: PlanNode;
}

/**
 * The plan of a request on a relation: its select tree and the filters, order and paging of
 * every level. `argNames` are parameters consumed elsewhere (procedure arguments).
 */
export function planRead(
  schema: Schema,
  rel: Relation,
  params: URLSearchParams,
  opts: { argNames?: Set<string>; allowEmbedFilters?: boolean } = {},
): PlanNode {
  const aliases = new Aliases();
  const top = buildNode(schema, rel, parseSelect(params.get('select') ?? '*'), aliases);
  for (const [key, value] of params) {
    if (MODIFIERS.has(key) || opts.argNames?.has(key)) continue;
    const parts = key.split('.');
    let last = parts.at(-1)!;
    let negateLogic = false;
    if ((last === 'or' || last === 'and') && parts.at(-2) === 'not') {
      negateLogic = true;
      parts.splice(-2, 1);
    }
    last = parts.at(-1)!;
    const path = parts.slice(0, -1);
    if (path.length && opts.allowEmbedFilters === false) {
      throw new RestError(
        400,
        'PGRST100',
        `"failed to parse filter (${key})" (line 1, column 1)`,
        'embedded filters are not supported here',
      );
    }
    const node = walk(top, path);
    if (last === 'or' || last === 'and') {
      node.where.push(logicCondition(node, parseLogicTree(last, negateLogic, value)));
    } else if (path.length && last === 'order') {
      node.order = orderPlan(node, parseOrder(value));
    } else if (path.length && last === 'limit') {
      node.limit = parseNonNegativeInt('limit parameter', value);
    } else if (path.length && last === 'offset') {
      node.offset = parseNonNegativeInt('offset parameter', value);
    } else {
      const field = parseFieldKey(last);
      node.where.push(condition(node, field, parseFilter(value)));
    }
  }
  const order = params.get('order');
  if (order !== null) top.order = orderPlan(top, parseOrder(order));
  const limit = params.get('limit');
  if (limit !== null) top.limit = parseNonNegativeInt('limit parameter', limit);
  const offset = params.get('offset');
  if (offset !== null) top.offset = parseNonNegativeInt('offset parameter', offset);
  return top;
}

/** A filter parameter's name: a column, optionally with a JSON path (`data->>key`). */
function parseFieldKey(key: string): FieldRef {
  const m = key.split(/(->>?)/);
  const json: JsonKey[] = [];
  for (let i = 1; i + 1 < m.length; i += 2) json.push({ key: m[i + 1], asText: m[i] === '->>' });
  if (!m[0] || json.some((j) => !j.key)) {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse filter (${key})" (line 1, column 1)`,
      'unexpected end of input expecting field name',
    );
  }
  return { name: m[0], json };
}

/** Columns of a write body, checked against the relation. */
export function checkColumns(rel: Relation, cols: string[]): void {
  for (const c of cols) {
    if (!rel.columns.has(c)) {
      throw new SchemaMiss(
        new RestError(
          400,
          'PGRST204',
          `Could not find the '${c}' column of '${rel.name}' in the schema cache`,
        ),
      );
    }
  }
}

/** Caps the node (when it is a list) and every embedded list below it at `max` rows. */
export function capRows(node: PlanNode, max: number, list = true): void {
  if (list) node.limit = Math.min(node.limit ?? max, max);
  for (const e of node.embeds) capRows(e.node, max, !e.toOne);
}
