/*
 * Runs a table of read results through the three helpers with a context that records failures, and
 * compares both the return values and the reports.
 */
import { oneRow, rowsOf, rowsOrNull } from '../readRows';

const refused = { data: null, error: { message: 'permission denied' } };

function context() {
  const fails: [string, unknown][] = [];
  return {
    fails,
    ctx: { fail: (prefix: string, error: unknown) => void fails.push([prefix, error]) },
  };
}

test.each([
  ['rows', { data: [{ id: 'a' }], error: null }, [{ id: 'a' }], [{ id: 'a' }], [{ id: 'a' }]],
  ['no data', { data: null, error: null }, [], [], null],
  ['a refused read', refused, [], null, null],
])('%s', (_name, result, rows, rowsOrNone, one) => {
  const { fails, ctx } = context();
  expect(rowsOf(ctx, 'Error fetching x:', result)).toEqual(rows);
  // Null is kept for a failed read; a read without data gives an empty list.
  expect(rowsOrNull(ctx, 'Error fetching x:', result)).toEqual(rowsOrNone);
  // The value comes back as it is, so an array stays an array.
  expect(oneRow(ctx, 'Error fetching x:', result)).toEqual(one);
  // Each failed read is reported once per helper call, with the caller's prefix.
  expect(fails).toEqual(result.error ? Array(3).fill(['Error fetching x:', result.error]) : []);
});
