/**
 * The most rows a backend response carries (`max_rows`: 1000 on a hosted project, in
 * `supabase/config.toml` and on the local backend). A read asking for more gets this many.
 */
export const MAX_ROWS = 1000;

interface PageResult<T> {
  data: T[] | null;
  error: { message: string } | null;
}

/** A request: ranged here when it still can be (a typed-over request must be ranged first). */
type PageRequest<T> = PromiseLike<PageResult<T>> & {
  range?: (from: number, to: number) => PromiseLike<PageResult<T>>;
};

/**
 * Every row of a read that the backend would otherwise cut at `MAX_ROWS`: pages of `pageSize`
 * until a short one. `page(from, to)` builds the request anew for each page; it is given the
 * range here, or must end in `.range(from, to)` itself when it types its rows over
 * (`overrideTypes` leaves no `range`). It must order by a unique column last, or rows can move
 * between pages. The first failed page fails the read, and so does a page served twice (a
 * request that ignores its range would otherwise be read for ever).
 */
export async function readAll<T>(
  page: (from: number, to: number) => PageRequest<T>,
  pageSize = MAX_ROWS,
): Promise<PageResult<T>> {
  const rows: T[] = [];
  let previousFirst: string | undefined;
  for (let from = 0; ; from += pageSize) {
    const to = from + pageSize - 1;
    const request = page(from, to);
    const result = await (typeof request.range === 'function' ? request.range(from, to) : request);
    if (result.error) return { data: null, error: result.error };
    const data = result.data ?? [];
    if (data.length < pageSize) {
      rows.push(...data);
      return { data: rows, error: null };
    }
    const first = JSON.stringify(data[0]);
    if (first === previousFirst) {
      return { data: null, error: { message: 'the same page of rows came back twice' } };
    }
    previousFirst = first;
    rows.push(...data);
  }
}

/** One column of a read's order, as PostgreSQL sorts it (nulls last ascending, first descending). */
export type OrderTerm = readonly [column: string, direction: 'asc' | 'desc'];

/** A request that keyset paging can shape: ordered, filtered by a logic tree, and limited. */
export interface Shapeable {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): this;
  or(filters: string): this;
  limit(count: number): this;
}

/** Shapes a request into one page: the order given, only rows past `after`, at most `limit`. */
export type PageShape = <Q extends Shapeable>(request: Q) => Q;

type Row = Record<string, unknown>;
type Values = unknown[];

/** A value inside a logic tree, quoted so commas, dots and parentheses stay in the value. */
function quote(v: unknown): string {
  return `"${String(v).replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A filter on `column` for rows strictly past `v` in direction `dir` (nulls at their end). */
function past(column: string, dir: 'asc' | 'desc', v: unknown): string | null {
  if (v === null || v === undefined) return dir === 'asc' ? null : `${column}.not.is.null`;
  const op = dir === 'asc' ? 'gt' : 'lt';
  return dir === 'asc'
    ? `or(${column}.${op}.${quote(v)},${column}.is.null)`
    : `${column}.${op}.${quote(v)}`;
}

function same(column: string, v: unknown): string {
  return v === null || v === undefined ? `${column}.is.null` : `${column}.eq.${quote(v)}`;
}

/** Rows after the key `values` in `order`: (a > x) or (a = x and b > y) or ... */
export function afterKey(order: readonly OrderTerm[], values: Values): string {
  const branches: string[] = [];
  order.forEach(([column, dir], i) => {
    const tail = past(column, dir, values[i]);
    if (tail === null) return;
    const head = order.slice(0, i).map(([c], j) => same(c, values[j]));
    branches.push(head.length ? `and(${[...head, tail].join(',')})` : tail);
  });
  // Nothing sorts past a key whose every column is null ascending: a filter no row meets.
  const [c] = order[0];
  return branches.length ? `or(${branches.join(',')})` : `and(${c}.is.null,${c}.not.is.null)`;
}

const flip = (order: readonly OrderTerm[]): OrderTerm[] =>
  order.map(([c, d]) => [c, d === 'asc' ? 'desc' : 'asc']);

/**
 * Every row of a read, in `order` (which ends with a unique column, and whose columns every row
 * carries), in linear time: each page starts past the last row of the one before (no offsets),
 * and once the first page is full the read runs from both ends at once, one page per end per
 * round, until the two ends meet. `read(shape)` builds the request anew and passes it through
 * `shape` before typing its rows over.
 */
export async function readAllInOrder<T>(
  order: readonly OrderTerm[],
  read: (shape: PageShape) => PromiseLike<PageResult<T>>,
  pageSize = MAX_ROWS,
): Promise<PageResult<T>> {
  if (order.length === 0) throw new Error('a keyset read needs an order');
  const keyOf = (row: T) => order.map(([c]) => (row as Row)[c] ?? null);
  const page = async (terms: readonly OrderTerm[], bounds: (string | null)[]) => {
    let shapedHere = false;
    const result = await read(<Q extends Shapeable>(q: Q) => {
      shapedHere = true;
      let shaped = q;
      for (const [column, dir] of terms)
        shaped = shaped.order(column, { ascending: dir === 'asc', nullsFirst: dir === 'desc' });
      const filters = bounds.filter((b): b is string => b !== null);
      if (filters.length)
        shaped = shaped.or(filters.length === 1 ? filters[0] : `and(${filters.join(',')})`);
      return shaped.limit(pageSize);
    });
    // Unshaped, every page would be the first one.
    if (!shapedHere) throw new Error('a keyset read must pass its request through the shape');
    return result;
  };

  const first = await page(order, []);
  if (first.error) return { data: null, error: first.error };
  const front = [...(first.data ?? [])];
  if (front.length < pageSize) return { data: front, error: null };

  const back: T[] = []; // from the last row backwards
  const reversed = flip(order);
  for (;;) {
    const frontKey = keyOf(front[front.length - 1]);
    const backKey = back.length ? keyOf(back[back.length - 1]) : null;
    const [ahead, behind] = await Promise.all([
      page(order, [afterKey(order, frontKey), backKey && afterKey(reversed, backKey)]),
      page(reversed, [backKey && afterKey(reversed, backKey), afterKey(order, frontKey)]),
    ]);
    const failed = ahead.error ?? behind.error;
    if (failed) return { data: null, error: failed };
    const a = ahead.data ?? [];
    const b = behind.data ?? [];
    // Each side starts past the other's end, so only this round's two pages can overlap.
    const seen = new Set(a.map((r) => JSON.stringify(keyOf(r))));
    const fresh = b.filter((r) => !seen.has(JSON.stringify(keyOf(r))));
    front.push(...a);
    // Short on either side: that side read everything between the two ends. Overlap: they met.
    if (a.length < pageSize || b.length < pageSize || fresh.length < b.length) {
      back.push(...fresh);
      return { data: [...front, ...back.reverse()], error: null };
    }
    back.push(...b);
  }
}
