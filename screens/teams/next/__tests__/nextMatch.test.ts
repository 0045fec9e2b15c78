import type { FixtureEntry } from '../../../fixtures/fixtureTypes';
import { pickNextMatch } from '../nextMatch';

const now = Date.parse('2027-01-01T12:00:00Z');
const m = (id: string, status: string | null, match_date: string | null): FixtureEntry => ({
  id,
  status,
  match_date,
  competition_type: 'league',
});

it.each<[string, FixtureEntry[], string | null]>([
  [
    'live before any scheduled',
    [m('s', 'scheduled', '2027-01-01T13:00:00Z'), m('l', 'live', '2027-01-01T11:00:00Z')],
    'l',
  ],
  [
    'the earliest kick-off ahead',
    [
      m('b', 'scheduled', '2027-01-05T13:00:00Z'),
      m('a', 'scheduled', '2027-01-02T13:00:00Z'),
      m('p', 'scheduled', '2026-12-30T13:00:00Z'),
    ],
    'a',
  ],
  [
    'an undated one when none is dated ahead',
    [m('p', 'scheduled', '2026-12-30T13:00:00Z'), m('u', 'scheduled', null)],
    'u',
  ],
  ['nothing ahead', [m('c', 'completed', '2027-01-02T13:00:00Z'), m('x', 'postponed', null)], null],
])('%s', (_name, entries, id) => {
  expect(pickNextMatch(entries, now)?.id ?? null).toBe(id);
});
