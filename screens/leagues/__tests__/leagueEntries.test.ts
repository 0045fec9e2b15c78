/*
 * Checks the shaping rules behind the league page with plain objects as input. One league, built
 * once through toLeagueRecord, is shared by the division tests, so its sorted order also decides
 * which division pickDivision falls back to.
 */
import {
  goalLeaderText,
  pickDivision,
  splitFixtures,
  toLeagueRecord,
  type MatchRow,
  type ScorerEntry,
} from '../leagueEntries';

const league = toLeagueRecord({
  id: 'l',
  name: 'L',
  description: null,
  logo_url: null,
  is_active: true,
  is_archived: false,
  season_start_date: null,
  season_end_date: null,
  divisions: [
    { id: 'z', name: 'Zeta' },
    { id: 'a2', name: 'alpha 2' },
    { id: 'a10', name: 'Alpha 10' },
  ],
});

// The names are compared as text, not by numeric value: after "alpha " the character 1 comes
// before 2, so Alpha 10 precedes alpha 2.
test('divisions are sorted by name, locale-aware (case does not split them)', () => {
  expect(league.divisions.map((d) => d.name)).toEqual(['Alpha 10', 'alpha 2', 'Zeta']);
});

// An unknown id and null both fall back to a10, the first division after sorting, although z was
// sent first.
test.each([
  ['z', 'z'],
  ['gone', 'a10'],
  [null, 'a10'],
])('preferred division %j gives %j', (preferred, expected) => {
  expect(pickDivision(league, preferred)).toBe(expected);
});

test('a league without divisions has none to pick', () => {
  expect(pickDivision({ ...league, divisions: [] }, 'z')).toBeNull();
});

const match = (id: string, status: string | null, extra: Partial<MatchRow> = {}): MatchRow => ({
  id,
  status,
  round_number: null,
  match_date: null,
  venue: null,
  home_score: null,
  away_score: null,
  ...extra,
});

// Only the exact status 'live' is split off, so s2 with a null status lands in upcoming, in its
// received order.
test('live matches are split from the rest; teams sent as one-element lists are unwrapped', () => {
  const team = { id: 't', name: 'T', logo_url: null };
  const fixtures = splitFixtures(
    [
      match('s1', 'scheduled', { home_team: [team], away_team: null }),
      match('l1', 'live'),
      match('s2', null),
    ],
    [match('r1', 'completed', { home_team: team })],
  );
  expect(fixtures.live.map((m) => m.id)).toEqual(['l1']);
  expect(fixtures.upcoming.map((m) => m.id)).toEqual(['s1', 's2']);
  expect(fixtures.upcoming[0].home_team).toEqual(team);
  expect(fixtures.upcoming[0].away_team).toBeNull();
  expect(fixtures.recent[0].home_team).toEqual(team);
});

// Just the first scorer is read, so the list must arrive sorted by goals.
test.each([
  [[], 'TBD'],
  [[{ goals: 1 }], '1 goals'],
  [[{ goals: 14 }, { goals: 9 }], '14 goals'],
])('goal leader of %j reads %j', (scorers, expected) => {
  expect(goalLeaderText(scorers as ScorerEntry[])).toBe(expected);
});
