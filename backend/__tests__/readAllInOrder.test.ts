// Keyset reads against the real local backend, beside one plain read of every row. The backend
// answers up to 6,000 rows here, so the plain read needs no pages.
import { localBackendPerFile } from '../../test-support/localBackend';
import { addLeague } from '../../test-support/rows';
import { readAllInOrder, type OrderTerm } from '../readAll';
import { supabase } from '../supabase';

beforeAll(() => {
  process.env.BACKEND_MAX_ROWS = '6000';
});
const backend = localBackendPerFile();
jest.setTimeout(120000);

const LATEST_FIRST: OrderTerm[] = [
  ['match_date', 'desc'],
  ['id', 'asc'],
];

/** `n` matches, seven to a kick-off time and every fourth without one (more than a page): ties and nulls on pages. */
async function addMatches(n: number) {
  const { division, teams } = await addLeague(backend, { name: 'Keyset' }, {}, 4);
  const base = Date.parse('2026-03-01T15:00:00Z');
  const rows = Array.from({ length: n }, (_, i) => ({
    division_id: division.id,
    home_team_id: teams[i % 4].id,
    away_team_id: teams[(i + 1) % 4].id,
    match_date: i % 4 === 0 ? null : new Date(base - Math.floor(i / 7) * 3600000).toISOString(),
  }));
  for (let i = 0; i < rows.length; i += 1000)
    await backend.insert('matches', rows.slice(i, i + 1000));
}

it.each([
  // name, rows, page size: a multiple, a remainder, and ends that overlap on their last round
  ['5,000 rows in pages of 1,000', 5000, 1000],
  ['5,000 rows in pages of 777', 5000, 777],
  ['1,500 rows in pages of 1,000', 1500, 1000],
])('%s: the same rows in the same order as one plain read', async (_name, n, pageSize) => {
  await addMatches(n);
  const select = 'id, match_date, home_team:teams!matches_home_team_id_fkey(name)';
  const plain = await supabase
    .from('matches')
    .select(select)
    .order('match_date', { ascending: false })
    .order('id')
    .limit(6000);
  expect(plain.error).toBeNull();
  expect(plain.data).toHaveLength(n);

  const paged = await readAllInOrder(
    LATEST_FIRST,
    (page) => page(supabase.from('matches').select(select)),
    pageSize,
  );
  expect(paged.error).toBeNull();
  expect(paged.data).toEqual(plain.data);
});

it('keys with commas, quotes, dots and parentheses page like any other', async () => {
  const names = ['a,b', 'a"b', 'a(b)', 'a.b', 'a\\b', 'or(x)', 'a b', 'A', 'a', 'ä', 'z,'];
  const [league] = await backend.insert('leagues', { name: 'Names' });
  await backend.insert(
    'divisions',
    names.map((name) => ({ name, league_id: league.id })),
  );
  const plain = await supabase.from('divisions').select('id, name').order('name').order('id');
  const paged = await readAllInOrder(
    [
      ['name', 'asc'],
      ['id', 'asc'],
    ],
    (page) => page(supabase.from('divisions').select('id, name')),
    2,
  );
  expect(paged.error).toBeNull();
  expect(paged.data).toEqual(plain.data);
});

it('a failed page fails the read', async () => {
  await addMatches(30);
  let pages = 0;
  const result = await readAllInOrder(
    LATEST_FIRST,
    (page) =>
      // The third page asks for a column that is not there.
      page(
        supabase.from('matches').select(++pages === 3 ? 'id, match_date, nope' : 'id, match_date'),
      ),
    10,
  );
  expect(result.data).toBeNull();
  expect(result.error?.message).toMatch(/nope/);
});
