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
