// Parsers for PostgREST's query grammar: select strings, filters, logic trees and order.
// They only build syntax trees; names are checked against the schema cache by the planner.

import { parseError } from './errors';

export interface JsonKey {
  key: string;
  /** `->>` (text) rather than `->` (json). */
  asText: boolean;
}

/**
 * A column with the path into its JSON value, outermost key first. `data->a->>b` gives name `data`
 * and the keys `a` (json) and `b` (text); without arrows `json` is an empty array.
 */
export interface FieldRef {
  name: string;
  json: JsonKey[];
}

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      field: FieldRef;
      alias?: string;
      /** Cast of the value, or of the aggregate's result when there is one. */
      cast?: string;
      aggregate?: Aggregate;
      /** Cast of the column before it is aggregated (`amount::int.sum()`). */
      inputCast?: string;
    }
  /** `count()` on its own: the number of rows (of each group). */
  | { kind: 'count'; alias?: string; cast?: string }
  | {
      kind: 'embed';
      alias?: string;
      relation: string;
      /**
       * Set by `!name` before the parenthesis. The join words `inner` and `left` go to `join`
       * instead, so neither can serve as a hint.
       */
      hint?: string;
      join?: 'inner' | 'left';
      /** `...relation(...)`: the embedded row's columns go into the parent row. */
      spread?: boolean;
      /** Empty for an embedding used only to filter (`alias:table()`). */
      items: SelectItem[];
    };

export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type Aggregate = (typeof AGGREGATES)[number];

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

/**
 * Operators that accept `(any)` or `(all)`; with another operator `readOperator` rejects these
 * words, unless it is a text-search one, where they are read as a configuration name.
 */
const QUANTIFIABLE = new Set<Operator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const FTS = new Set<Operator>(['fts', 'plfts', 'phfts', 'wfts']);
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

export interface Filter {
  negate: boolean;
  op: Operator;
  /** `(any)` / `(all)`: the value is an array literal. */
  quantifier?: 'any' | 'all';
  /** Text-search configuration of the fts operators. */
  config?: string;
  /** A list for `in`, one of IS_VALUES (lower case) for `is`, else the raw text. */
  value: string | string[];
}

export type LogicNode =
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: LogicNode[] }
  | { kind: 'filter'; field: FieldRef; filter: Filter };

/**
 * One sort key. `dir` and `nulls` stay undefined when the text doesn't give them, so the consumer
 * can tell a default from an explicit choice.
 */
export interface OrderTerm {
  field: FieldRef;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

const OPERATOR_LIST = `operator (${OPERATORS.join(', ')})`;

/** Deepest nesting of logic trees accepted; deeper input is a parse error. */
export const MAX_DEPTH = 32;
/**
 * Deepest embedding accepted. Each level can multiply the rows of the one above, so this stays
 * small; the app's reads go three levels deep.
 */
export const MAX_EMBED_DEPTH = 6;
/** Most terms in one select (all levels); the database refuses past 1,664 per level anyway. */
export const MAX_SELECT_ITEMS = 1000;

/**
 * Reading position over one input string, passed through the recursive readers, which advance
 * `pos` as they consume text. `depth` is the current nesting and goes down again when a level
 * closes; `items` is a running total that does not. Each exported parser that needs one creates
 * its own, so no state carries over between inputs.
 */
class Cursor {
  pos = 0;
  depth = 0;
  items = 0;
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}
  peek(offset = 0): string | undefined {
    return this.s[this.pos + offset];
  }
  eof(): boolean {
    return this.pos >= this.s.length;
  }
  at(text: string): boolean {
    return this.s.startsWith(text, this.pos);
  }
  skipSpaces(): void {
    while (this.peek() === ' ') this.pos++;
  }
  /**
   * Throws, so readers need no cleanup and `depth` may stay raised. Pass `pos` to blame the start
   * of a token already consumed; the reported position counts from 1.
   */
  fail(expecting: string, pos = this.pos): never {
    const ch = pos >= this.s.length ? 'end of input' : JSON.stringify(this.s[pos]);
    throw parseError(this.what, this.s, pos + 1, `unexpected ${ch} expecting ${expecting}`);
  }
  expect(text: string, expecting = JSON.stringify(text)): void {
    if (!this.at(text)) this.fail(expecting);
    this.pos += text.length;
  }
}

/**
 * Characters allowed in an unquoted name, inner spaces included. The hyphen is left out because
 * `readName` has to look at the character after it first.
 */
const NAME_CHAR = /[\p{L}\p{N}_$ ]/u;

/** A quoted text: `"` ... `"`, where a backslash makes the next character literal. */
function readQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    const ch = c.peek();
    if (ch === undefined) c.fail('closing quote "\\""');
    if (ch === '\u0000') c.fail('a character other than NUL');
    c.pos++;
    if (ch === '"') return out;
    if (ch === '\\') {
      const next = c.peek();
      if (next === undefined) c.fail('escaped character');
      out += next;
      c.pos++;
    } else out += ch;
  }
}

/**
 * Reads a quoted or a bare name. A quoted one is returned exactly as written, so it may be empty
 * or hold dots and commas; a bare one is trimmed and must not be empty. A hyphen belongs to a bare
 * name unless `>` follows: `a-b->c` yields `a-b` and leaves the cursor on `->`.
 */
function readName(c: Cursor, expecting = 'field name'): string {
  c.skipSpaces();
  if (c.peek() === '"') return readQuoted(c);
  const start = c.pos;
  for (;;) {
    const ch = c.peek();
    if (ch === undefined) break;
    if (NAME_CHAR.test(ch) || (ch === '-' && c.peek(1) !== '>')) c.pos++;
    else break;
  }
  const name = c.s.slice(start, c.pos).trim();
  if (!name) c.fail(expecting, start);
  return name;
}

function readField(c: Cursor): FieldRef {
  const name = readName(c);
  const json: JsonKey[] = [];
  while (c.at('->')) {
    // The longer arrow is tested for explicitly, since `->` also matches the start of `->>` and
    // would leave a stray `>` in front of the key.
    const asText = c.at('->>');
    c.pos += asText ? 3 : 2;
    json.push({ key: readName(c, 'json key'), asText });
  }
  return { name, json };
}

/**
 * Accepts spaces and brackets, so `double precision` and `int[]` pass, but stops at a parenthesis,
 * comma or dot. The dot matters: in `amount::int.sum()` the type ends at `int`. Whether the type
 * exists is not checked here.
 */
function readTypeName(c: Cursor): string {
  const start = c.pos;
  while (c.peek() !== undefined && /[A-Za-z0-9_ \[\]]/.test(c.peek()!)) c.pos++;
  const t = c.s.slice(start, c.pos).trim();
  if (!t) c.fail('type name', start);
  return t;
}

/**
 * Reads one entry of a select list. The kind is settled by what follows the name: `()` after
 * `count`, then `!` or `(` for an embedding, otherwise a column with optional path, cast and
 * aggregate.
 */
function parseItem(c: Cursor): SelectItem {
  c.skipSpaces();
  if (c.peek() === '*') {
    c.pos++;
    return { kind: 'star' };
  }
  const spread = c.at('...');
  if (spread) c.pos += 3;
  let alias: string | undefined;
  let name = readName(c);
  // A single colon ends an alias, a double one starts a cast: `total:amount` renames the column,
  // whereas `amount::text` has to reach `readCast` untouched.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = readName(c);
  }
  c.skipSpaces();
  // Must come before the embedding test, which would take `count()` for an embedding of a relation
  // named `count` with no items. With `...` in front, or with something between the parentheses,
  // it is indeed read as an embedding.
  if (!spread && name === 'count' && c.at('()')) {
    c.pos += 2;
    return { kind: 'count', alias, cast: readCast(c) };
  }
  if (spread && c.peek() !== '!' && c.peek() !== '(') c.fail('"(" or "!"');
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | undefined;
    let join: 'inner' | 'left' | undefined;
    // The hint has to come before the join word: `!fk!inner` is accepted, `!inner!fk` fails at
    // `fk`, and so does a second hint.
    while (c.peek() === '!') {
      c.pos++;
      const start = c.pos;
      const h = readName(c, 'embedding hint');
      if (h === 'inner' || h === 'left') join = h;
      else if (hint === undefined && join === undefined) hint = h;
      else c.fail('"inner" or "left"', start);
    }
    c.expect('(', '"(" or "!"');
    if (++c.depth > MAX_EMBED_DEPTH) c.fail(`at most ${MAX_EMBED_DEPTH} levels of embedding`);
    const items = parseItems(c, true);
    c.expect(')', '"," or ")"');
    // Leaving the level lets sibling embeddings sit side by side without adding up; only real
    // nesting counts towards the limit.
    c.depth--;
    return { kind: 'embed', alias, relation: name, hint, join, items, ...(spread && { spread }) };
  }
  const json: JsonKey[] = [];
  while (c.at('->')) {
    const asText = c.at('->>');
    c.pos += asText ? 3 : 2;
    json.push({ key: readName(c, 'json key'), asText });
  }
  let cast = readCast(c);
  if (c.peek() === '.') {
    c.pos++;
    const start = c.pos;
    const fn = readName(c, 'aggregate function');
    if (!(AGGREGATES as readonly string[]).includes(fn) || !c.at('()'))
      c.fail('an aggregate: count(), sum(), avg(), min() or max()', start);
    c.pos += 2;
    // A cast read before the dot applies to the aggregate's input, and one after the parentheses
    // to its result. `amount::int.sum()::text` ends with `inputCast` as `int` and `cast` as
    // `text`.
    const inputCast = cast;
    cast = readCast(c);
    return {
      kind: 'column',
      field: { name, json },
      alias,
      cast,
      aggregate: fn as Aggregate,
      ...(inputCast && { inputCast }),
    };
  }
  return { kind: 'column', field: { name, json }, alias, cast };
}

function readCast(c: Cursor): string | undefined {
  if (!c.at('::')) return undefined;
  c.pos += 2;
  return readTypeName(c);
}

/**
 * Reads items up to the first character that is not a comma and leaves it unread, so the caller
 * checks for `)` or the end. An empty list is accepted only when nested; a trailing comma fails
 * because `parseItem` then finds no name.
 */
function parseItems(c: Cursor, nested: boolean): SelectItem[] {
  c.skipSpaces();
  if (nested && c.peek() === ')') return [];
  const items: SelectItem[] = [];
  for (;;) {
    // Embeddings count as well as their contents: `a,b(c,d)` uses four of the allowed items.
    if (++c.items > MAX_SELECT_ITEMS) c.fail(`at most ${MAX_SELECT_ITEMS} columns in a select`);
    items.push(parseItem(c));
    c.skipSpaces();
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    return items;
  }
}

export function parseSelect(select: string): SelectItem[] {
  if (select.trim() === '') return [{ kind: 'star' }];
  const c = new Cursor(select, 'select parameter');
  const items = parseItems(c, false);
  // Catches leftovers such as an unmatched `)`, at which `parseItems` simply stops.
  if (!c.eof()) c.fail('"," or end of input');
  return items;
}

/** `(a,"b,c",d)`: the list of `in`; the cursor stands on "(". */
function readList(c: Cursor): string[] {
  c.expect('(');
  const out: string[] = [];
  // Makes `()` an empty list. Past this point each slot yields an element, even a blank one, so
  // `(,)` gives two empty strings and `("")` gives one.
  if (c.peek() === ')') {
    c.pos++;
    return out;
  }
  for (;;) {
    if (c.peek() === '"') out.push(readQuoted(c));
    else {
      const start = c.pos;
      while (c.peek() !== undefined && c.peek() !== ',' && c.peek() !== ')') c.pos++;
      out.push(c.s.slice(start, c.pos));
    }
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    c.expect(')', '"," or ")"');
    return out;
  }
}

/**
 * Reads `[not.]op[(modifier)].` and leaves the cursor on the first character of the value. The
 * operator must be lower case, and `not.` is taken once, so `not.not.eq.1` fails.
 */
function readOperator(c: Cursor): Pick<Filter, 'negate' | 'op' | 'quantifier' | 'config'> {
  let negate = false;
  if (c.at('not.')) {
    negate = true;
    c.pos += 4;
  }
  const start = c.pos;
  while (c.peek() !== undefined && /[a-z]/.test(c.peek()!)) c.pos++;
  const op = c.s.slice(start, c.pos) as Operator;
  if (!OPERATORS.includes(op)) c.fail(negate ? OPERATOR_LIST : `"not" or ${OPERATOR_LIST}`, start);
  let quantifier: Filter['quantifier'];
  let config: string | undefined;
  if (c.peek() === '(') {
    const open = c.pos;
    c.pos++;
    // Without a closing parenthesis this takes the rest of the input. For `eq(any` the cursor then
    // moves past the end, and the missing dot is reported as end of input.
    const inner = c.s.slice(
      c.pos,
      c.s.indexOf(')', c.pos) < 0 ? c.s.length : c.s.indexOf(')', c.pos),
    );
    if (QUANTIFIABLE.has(op) && (inner === 'any' || inner === 'all')) quantifier = inner;
    else if (FTS.has(op) && /^[A-Za-z0-9_]+$/.test(inner)) config = inner;
    else c.fail(FTS.has(op) ? 'text search configuration' : '"any" or "all"', open + 1);
    c.pos += inner.length + 1;
  }
  c.expect('.', '"."');
  return { negate, op, quantifier, config };
}

function checkIs(c: Cursor, value: string, start: number): string {
  const v = value.toLowerCase();
  if (!(IS_VALUES as readonly string[]).includes(v))
    c.fail('null, not_null, true, false or unknown', start);
  return v;
}

/** The value of one filter parameter, e.g. `not.in.(1,2)` or `ilike.*foo*`. */
export function parseFilter(value: string): Filter {
  const c = new Cursor(value, 'filter');
  const head = readOperator(c);
  const start = c.pos;
  // A standalone filter value runs to the end of the string, so commas, quotes and parentheses in
  // it are plain text: `eq.a,"b"` compares with `a,"b"`. Inside a logic tree `readLogicValue`
  // applies different rules.
  const rest = value.slice(c.pos);
  if (head.op === 'in') {
    const list = readList(c);
    if (!c.eof()) c.fail('end of input');
    return { ...head, value: list };
  }
  if (head.op === 'is') return { ...head, value: checkIs(c, rest, start) };
  return { ...head, value: rest };
}

/**
 * Inside a tree a bare value ends at the next comma or `)`, so a text containing either must be
 * quoted. The terminator itself is left for `parseLogicList`.
 */
function readLogicValue(c: Cursor, op: Operator): string | string[] {
  if (op === 'in') return readList(c);
  if (c.peek() === '"') {
    const v = readQuoted(c);
    if (c.peek() !== ',' && c.peek() !== ')') c.fail('"," or ")"');
    return v;
  }
  const start = c.pos;
  // An array literal keeps its braces and inner commas: in `a.cs.{1,2},b.eq.3` the value is
  // `{1,2}`, not `{1`.
  if (c.peek() === '{') {
    const close = c.s.indexOf('}', c.pos);
    if (close < 0) c.fail('"}"', c.s.length);
    c.pos = close + 1;
    return c.s.slice(start, c.pos);
  }
  while (c.peek() !== undefined && c.peek() !== ',' && c.peek() !== ')') c.pos++;
  const v = c.s.slice(start, c.pos);
  return op === 'is' ? checkIs(c, v, start) : v;
}

/**
 * Parses one member of a tree: a nested group, which recurses through `parseLogicList`, or a field
 * filter. The group prefixes include the parenthesis, so a column named `and` still works in
 * `and.eq.1`.
 */
function parseCondition(c: Cursor): LogicNode {
  for (const [prefix, op, negate] of [
    ['not.and(', 'and', true],
    ['not.or(', 'or', true],
    ['and(', 'and', false],
    ['or(', 'or', false],
  ] as const) {
    if (c.at(prefix)) {
      // Stops one character short of the prefix's end, because `parseLogicList` itself expects the
      // opening parenthesis.
      c.pos += prefix.length - 1;
      return { kind: 'logic', op, negate, children: parseLogicList(c) };
    }
  }
  const field = readField(c);
  c.expect('.', '"." or "->"');
  const head = readOperator(c);
  return { kind: 'filter', field, filter: { ...head, value: readLogicValue(c, head.op) } };
}

function parseLogicList(c: Cursor): LogicNode[] {
  c.expect('(');
  // The outermost list counts as level 1, so 32 nested lists pass and the 33rd fails.
  if (++c.depth > MAX_DEPTH) c.fail(`at most ${MAX_DEPTH} levels of nesting`);
  const children: LogicNode[] = [];
  for (;;) {
    children.push(parseCondition(c));
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    c.expect(')', '"," or ")"');
    c.depth--;
    return children;
  }
}

/** The value of an `or` / `and` parameter, e.g. `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, value: string): LogicNode {
  const c = new Cursor(value, 'logic tree');
  const children = parseLogicList(c);
  if (!c.eof()) c.fail('end of input');
  return { kind: 'logic', op, negate, children };
}

/**
 * Parses comma-separated terms such as `a.desc.nullslast,b`. An empty string is an error, since
 * each term needs a field name.
 */
export function parseOrder(value: string): OrderTerm[] {
  const c = new Cursor(value, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const term: OrderTerm = { field: readField(c) };
    while (c.peek() === '.') {
      c.pos++;
      const start = c.pos;
      while (c.peek() !== undefined && /[a-z]/.test(c.peek()!)) c.pos++;
      const word = c.s.slice(start, c.pos);
      // A direction is accepted once and only before the nulls word, so `nullsfirst.desc` fails at
      // `desc`. For the nulls words, `slice(5)` drops `nulls`, turning `nullslast` into `last`.
      if ((word === 'asc' || word === 'desc') && !term.dir && !term.nulls) term.dir = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls)
        term.nulls = word.slice(5) as 'first';
      else c.fail('"asc", "desc", "nullsfirst" or "nullslast"', start);
    }
    terms.push(term);
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    if (!c.eof()) c.fail('".", "," or end of input');
    return terms;
  }
}

export function parseNonNegativeInt(what: string, value: string): number {
  // Fifteen digits at most keep the result below 2^53, where a number still represents integers
  // exactly. Signs, spaces, decimals and the empty string are rejected.
  if (!/^\d{1,15}$/.test(value))
    throw parseError(
      what,
      value,
      1,
      `unexpected ${JSON.stringify(value[0] ?? '')} expecting digit`,
    );
  return Number(value);
}

/** Columns of the `columns` parameter of an insert: names, optionally quoted. */
export function parseColumns(value: string): string[] {
  const c = new Cursor(value, 'columns parameter');
  const out: string[] = [];
  for (;;) {
    out.push(readName(c));
    // Needed after a quoted name, whose reader stops right at the closing quote; a bare name has
    // already taken its trailing spaces.
    c.skipSpaces();
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    if (!c.eof()) c.fail('"," or end of input');
    return out;
  }
}

/** All `Prefer` directives of a request, e.g. { return: 'representation', count: 'exact' }. */
export function parsePrefer(headers: string | string[] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const h of Array.isArray(headers) ? headers : headers ? [headers] : []) {
    for (const part of h.split(',')) {
      const [k, v = ''] = part.split('=').map((s) => s.trim());
      // Keys and values are lower-cased, and a repeated key keeps its last value. A directive
      // without `=` is stored with an empty string, and blank parts between commas are dropped.
      if (k) out[k.toLowerCase()] = v.toLowerCase();
    }
  }
  return out;
}
