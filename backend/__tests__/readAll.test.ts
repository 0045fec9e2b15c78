/*
 * Checks that readAll gathers a whole table from a source that caps its answers, and that it stops
 * with an error where the pages cannot be trusted to advance. The helper records the ranges asked
 * for, so the tests check both the rows and the requests that produced them.
 */
import { readAll } from '../readAll';

// A table of `n` rows behind a request that answers at most `cap` of them, like a REST endpoint.
function table(n: number, cap: number) {
  const rows = Array.from({ length: n }, (_, i) => ({ id: i }));
  const asked: [number, number][] = [];
  const answer = (from: number, to: number) => {
    asked.push([from, to]);
    // `to` is inclusive, hence the + 1. For 2000 to 2999 over 2500 rows the slice yields the last
    // 500.
    return Promise.resolve({ data: rows.slice(from, Math.min(to + 1, from + cap)), error: null });
  };
  /** A request that, unranged, answers from the start like an endpoint without a range. */
  const request = () => {
    const unranged = {
      range: (from: number, to: number) => answer(from, to),
      // Having `then` makes the object awaitable without a range, while `range` stays available.
      then: (...args: Parameters<Promise<Awaited<ReturnType<typeof answer>>>['then']>) =>
        answer(0, cap - 1).then(...args),
    };
    return unranged as typeof unranged & PromiseLike<Awaited<ReturnType<typeof answer>>>;
  };
  return { asked, answer, request };
}

it.each([
  [
    'ranged by the caller',
    (t: ReturnType<typeof table>) => (from: number, to: number) => t.answer(from, to),
  ],
  ['ranged here', (t: ReturnType<typeof table>) => () => t.request()],
])('reads every row past the cap, %s', async (_how, pages) => {
  const t = table(2500, 1000);
  const { data, error } = await readAll(pages(t), 1000);
  expect(error).toBeNull();
  expect(data).toHaveLength(2500);
  expect(data!.map((r) => r.id)).toEqual(Array.from({ length: 2500 }, (_, i) => i));
  // The third page holds 500 rows, fewer than 1000, so no fourth request follows.
  expect(t.asked).toEqual([
    [0, 999],
    [1000, 1999],
    [2000, 2999],
  ]);
});

it('a request that ignores its range fails instead of reading for ever', async () => {
  const t = table(2500, 1000);
  const { data, error } = await readAll(() => t.answer(0, 999), 1000);
  expect(data).toBeNull();
  expect(error?.message).toMatch(/same page/);
});

it('the first failed page fails the read', async () => {
  let calls = 0;
  const result = await readAll(
    () =>
      Promise.resolve(
        ++calls === 1
          ? { data: Array.from({ length: 2 }, (_, i) => ({ id: i })), error: null }
          : { data: null, error: { message: 'offline' } },
      ),
    2,
  );
  // The first page is full at 2 rows, which prompts a second request. Its failure discards the
  // rows already read.
  expect(result).toEqual({ data: null, error: { message: 'offline' } });
});
