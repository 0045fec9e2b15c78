import type { FixtureEntry } from '../../../fixtures/fixtureTypes';
import { liveNowRow } from '../liveNowRow';

const now = new Date(2027, 0, 1, 12, 0);
const at = (h: number, day = 1) => new Date(2027, 0, day, h).toISOString();
const m = (id: string, status: string | null, match_date: string | null): FixtureEntry => ({
  id,
  status,
  match_date,
  competition_type: 'league',
});

it.each<[string, FixtureEntry[], string | null, string[]]>([
  [
    'live by kick-off, undated live last',
    [
      m('a', 'live', at(11)),
      m('b', 'live', null),
      m('c', 'live', at(10)),
      m('d', 'scheduled', at(15)),
    ],
    'Live now',
    ['c', 'a', 'b', 'd'],
  ],
  [
    'today scheduled only, by kick-off',
    [
      m('a', 'scheduled', at(20)),
      m('b', 'scheduled', at(9)),
      m('c', 'completed', at(10)),
      m('d', 'scheduled', at(1, 2)),
      m('e', 'scheduled', null),
      m('f', null, at(13)),
    ],
    'Today',
    ['b', 'f', 'a'],
  ],
  ['nothing today', [m('a', 'completed', at(10)), m('b', 'scheduled', 'not a date')], null, []],
])('%s', (_name, entries, title, ids) => {
  const row = liveNowRow(entries, now);
  expect(row?.title ?? null).toBe(title);
  expect(row?.matches.map((e) => e.id) ?? []).toEqual(ids);
});
