// Row filters of postgres_changes bindings: `column=op.value`, with op one of eq, neq, lt,
// lte, gt, gte, in (`in.(a,b,"c d")`). Values are compared as the change's JSON shows them.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

export class FilterError extends Error {}

function splitList(list: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  out.push(cur.trim());
  return out;
}

export function parseFilter(text: string): RowFilter {
  const m = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m) throw new FilterError(`Error parsing \`filter\` params: ${text}`);
  const [, column, op, rest] = m;
  if (!OPS.includes(op as FilterOp))
    throw new FilterError(`Error parsing \`filter\` params: unknown operator ${op}`);
  if (op === 'in') {
    const inner = /^\((.*)\)$/s.exec(rest);
    if (!inner)
      throw new FilterError('Error parsing `filter` params: in needs a list in parentheses');
    return { column: column.trim(), op: 'in', values: splitList(inner[1]) };
  }
  return { column: column.trim(), op: op as FilterOp, values: [rest] };
}

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function rowMatches(filter: RowFilter, row: Record<string, unknown> | null): boolean {
  if (!row || !(filter.column in row)) return false;
  const v = text(row[filter.column]);
  if (v === null) return false;
  const want = filter.values[0];
  switch (filter.op) {
    case 'eq':
      return v === want;
    case 'neq':
      return v !== want;
    case 'lt':
      return compare(v, want) < 0;
    case 'lte':
      return compare(v, want) <= 0;
    case 'gt':
      return compare(v, want) > 0;
    case 'gte':
      return compare(v, want) >= 0;
    case 'in':
      return filter.values.includes(v);
  }
}
