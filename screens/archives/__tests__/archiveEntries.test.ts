import {
  archivedGoalDiff,
  archiveRoute,
  cupArchiveEntry,
  leagueArchiveEntry,
  resultsByRound,
  roundTitle,
  shownArchiveTab,
  standingsByGroup,
  type ArchivedResult,
  type ArchivedStanding,
} from '../archiveEntries';

const result = (id: string, round: string | null, round_order: number | null) =>
  ({ id, round, round_order }) as ArchivedResult;

test('rounds in first-met order, then by the order of their first result; no round counts as 0', () => {
  const rounds = resultsByRound(
    [
      result('f', 'final', 4),
      result('s1', 'semi_final', 3),
      result('x', null, null),
      result('s2', 'semi_final', 1),
      result('g', 'group', 0),
      result('q', 'quarter_final', 3),
    ],
    'unknown_round',
  );
  expect(rounds.map((r) => [r.key, r.results.map((x) => x.id)])).toEqual([
    ['unknown_round', ['x']],
    ['group', ['g']],
    // Same order 3: first met first; the later result keeps its round whatever its own order.
    ['semi_final', ['s1', 's2']],
    ['quarter_final', ['q']],
    ['final', ['f']],
  ]);
});

test('standings by group in plain character order, "Group" without a name, rows as received', () => {
  const s = (id: string, group_name: string | null) => ({ id, group_name }) as ArchivedStanding;
  const groups = standingsByGroup([s('1', 'b'), s('2', 'Group B'), s('3', null), s('4', 'b')]);
  expect(groups.map((g) => [g.name, g.rows.map((r) => r.id)])).toEqual([
    ['Group', ['3']],
    ['Group B', ['2']],
    ['b', ['1', '4']],
  ]);
});

test.each([
  [0, '+0'],
  [2, '+2'],
  [-1, '-1'],
  [null, '+0'],
])('archived goal difference %j reads %j', (gd, expected) => {
  expect(archivedGoalDiff(gd)).toBe(expected);
});

test.each([
  ['standings', true, false, 'fixtures'],
  ['standings', true, true, 'standings'],
  ['standings', false, false, 'standings'],
  ['scorers', true, false, 'scorers'],
  ['fixtures', false, true, 'fixtures'],
] as const)('tab %s with results %s and standings %s shows %s', (tab, r, s, expected) => {
  expect(shownArchiveTab(tab, r, s)).toBe(expected);
});

test.each([
  ['quarter_final', 'Quarter Final'],
  ['round_of_16', 'Round Of 16'],
  ['Unknown Round', 'Unknown Round'],
  ['final', 'Final'],
])('roundTitle(%j) is %j', (key, expected) => {
  expect(roundTitle(key)).toBe(expected);
});

test('a league archive opens its league; a cup archive its archive page; no league, no route', () => {
  const league = leagueArchiveEntry({
    id: 'a1',
    original_league_id: 'l1',
    league_name: 'L',
    season: '2024/25',
    champion_team: null,
  });
  expect(league).toMatchObject({ navId: 'l1', winner: null, type: 'league' });
  expect(archiveRoute(league)).toBe('/leagues/l1');
  expect(archiveRoute({ ...league, navId: null })).toBeNull();
  const cup = cupArchiveEntry({
    id: 'a2',
    original_cup_id: 'c1',
    cup_name: 'C',
    season: null,
    winner_team_name: 'W',
  });
  expect(archiveRoute(cup)).toBe('/cup-archive/a2');
  expect(cup.season).toBeNull();
});
