/**
 * The most rows a backend response carries (`max_rows`: 1000 on a hosted project, in
 * `supabase/config.toml` and on the local backend). A read asking for more gets this many.
 */
export const MAX_ROWS = 1000;

interface PageResult<T> {
  data: T[] | null;
  error: { message: string } | null;
}

/**
 * Every row of a read that the backend would otherwise cut at `MAX_ROWS`: pages of `pageSize`
 * until a short one. `page(from, to)` builds the request anew for each page, ending in
 * `.range(from, to)`, and must order it by a unique column last, or rows can move between
 * pages. The first failed page fails the read.
 */
export async function readAll<T>(
  page: (from: number, to: number) => PromiseLike<PageResult<T>>,
  pageSize = MAX_ROWS,
): Promise<PageResult<T>> {
  const rows: T[] = [];
  for (let from = 0; ; from += pageSize) {
    const result = await page(from, from + pageSize - 1);
    if (result.error) return { data: null, error: result.error };
    const data = result.data ?? [];
    rows.push(...data);
    if (data.length < pageSize) return { data: rows, error: null };
  }
}
