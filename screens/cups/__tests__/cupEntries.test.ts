/*
 * Checks the pure cup functions on hand-built entries, with no screen or backend. `match` and
 * `team` fill in whatever a case leaves out, so that each test names the fields it depends on, and
 * `summary` condenses the tables into short strings that can be compared whole. The cases cover
 * which matches count, how rows and groups are ordered, how raw rows become entries, and which
 * label or state is picked when several could apply.
 */
import {
  buildGroupTables,
  cupLists,
  cupState,
  penaltiesLine,
  stageLabel,
  toCupMatchEntry,
  type CupGroup,
  type CupMatchEntry,
} from '../cupEntries';

/**
 * The name defaults to the id in capitals, so `team('h')` appears as 'H' in the expected rows.
 */
const team = (id: string, name = id.toUpperCase()) => ({ id, name, logo_url: null });

/**
 * Shared by the whole file, so generated ids are unique across tests but depend on how many
 * matches were made before. Tests that check ids set their own.
 */
let n = 0;
/**
 * Defaults to a completed match without scores, group or teams. Once it gets a group and two teams
 * it counts as 0-0, because missing scores are taken as 0.
 */
function match(fields: Partial<CupMatchEntry>): CupMatchEntry {
  n += 1;
  return {
    id: `m${n}`,
    group_id: null,
    group_name: null,
    group_order: null,
    round: null,
    round_order: null,
    match_number: null,
    match_date: null,
    venue: null,
    status: 'completed',
    stage: null,
    home_score: null,
    away_score: null,
    is_penalty_shootout: false,
    home_penalties: null,
    away_penalties: null,
    home_team: null,
    away_team: null,
    ...fields,
  };
}

/**
 * A row reads name, played, points, goal difference: 'H 1 3 1' is one match, three points and a
 * difference of +1.
 */
const summary = (groups: CupGroup[], matches: CupMatchEntry[]) =>
  buildGroupTables(groups, matches).map((t) => ({
    name: t.name,
    order: t.order,
    rows: t.rows.map((r) => `${r.team_name} ${r.played} ${r.points} ${r.goal_difference}`),
  }));

describe('buildGroupTables', () => {
  const a: CupGroup = { id: 'ga', group_name: 'Group A', group_order: 1 };
  const b: CupGroup = { id: 'gb', group_name: 'Group B', group_order: 2 };

  // H leads 1-0, so it is given the win and V the loss although the match is still on.
  test('a live match counts with its current score', () => {
    expect(
      summary(
        [a],
        [
          match({
            group_id: 'ga',
            status: 'live',
            home_score: 1,
            away_score: 0,
            home_team: team('h'),
            away_team: team('v'),
          }),
        ],
      ),
    ).toEqual([{ name: 'Group A', order: 1, rows: ['H 1 3 1', 'V 1 0 -1'] }]);
  });

  // X is in both matches and is listed once. Group A has no match and disappears, and a null
  // status is treated like a scheduled one: teams listed, nothing counted.
  test('a group with only scheduled matches lists its teams with zeros', () => {
    expect(
      summary(
        [a, b],
        [
          match({
            group_id: 'gb',
            status: 'scheduled',
            home_team: team('x'),
            away_team: team('y'),
          }),
          match({ group_id: 'gb', status: null, home_team: team('z'), away_team: team('x') }),
        ],
      ),
    ).toEqual([{ name: 'Group B', order: 2, rows: ['X 0 0 0', 'Y 0 0 0', 'Z 0 0 0'] }]);
  });

  // At 2-2 both teams have one point, difference 0 and two goals, in spite of the 5-4 shoot-out.
  // 'alpha' before 'Bravo' also shows that names are collated; by plain character codes the
  // capital B would come first.
  test('level on points, difference and goals: by name; a shoot-out is still a draw', () => {
    const rows = buildGroupTables(
      [a],
      [
        match({
          group_id: 'ga',
          home_score: 2,
          away_score: 2,
          is_penalty_shootout: true,
          home_penalties: 5,
          away_penalties: 4,
          home_team: team('b', 'Bravo'),
          away_team: team('a', 'alpha'),
        }),
      ],
    )[0].rows;
    expect(rows.map((r) => [r.team_name, r.draws, r.points, r.goals_for])).toEqual([
      ['alpha', 1, 1, 2],
      ['Bravo', 1, 1, 2],
    ]);
  });

  // The group named Empty has the lowest order, 0, and would lead the list if it were kept. The
  // two null orders become 999 and are then sorted by name, Yankee before Zulu.
  test('order: numbered groups first, then those without an order by name; empty groups dropped', () => {
    const groups: CupGroup[] = [
      { id: 'gz', group_name: 'Zulu', group_order: null },
      b,
      { id: 'gy', group_name: 'Yankee', group_order: null },
      a,
      { id: 'empty', group_name: 'Empty', group_order: 0 },
    ];
    // Gives each group a pair of teams of its own, which is enough for its table to be kept.
    const played = (group_id: string) =>
      match({ group_id, home_team: team(`${group_id}1`), away_team: team(`${group_id}2`) });
    expect(
      summary(groups, ['gz', 'gb', 'gy', 'ga'].map(played)).map((t) => [t.name, t.order]),
    ).toEqual([
      ['Group A', 1],
      ['Group B', 2],
      ['Yankee', 999],
      ['Zulu', 999],
    ]);
  });

  // H is still listed, but its 3-0 is not counted, since a result needs a row on both sides.
  test('a team without an id gets no row and the match counts no further', () => {
    expect(
      summary(
        [a],
        [
          match({
            group_id: 'ga',
            home_score: 3,
            away_score: 0,
            home_team: team('h'),
            away_team: null,
          }),
        ],
      ),
    ).toEqual([{ name: 'Group A', order: 1, rows: ['H 0 0 0'] }]);
  });

  // The first match has a name and no id, so the name is the table's key. The second has an id and
  // no name, so it falls back to 'Group' and 999. V comes first in Pool 1 for winning 1-0 away.
  test('matches naming a group that is not listed start their own table', () => {
    expect(
      summary(
        [],
        [
          match({
            group_name: 'Pool 1',
            group_order: 3,
            home_team: team('h'),
            away_team: team('v'),
            home_score: 0,
            away_score: 1,
          }),
          match({
            group_id: 'unlisted',
            home_team: team('p'),
            away_team: team('q'),
            status: 'scheduled',
          }),
        ],
      ),
    ).toEqual([
      { name: 'Pool 1', order: 3, rows: ['V 1 3 1', 'H 1 0 -1'] },
      { name: 'Group', order: 999, rows: ['P 0 0 0', 'Q 0 0 0'] },
    ]);
  });

  // The 2-0 score is there to show that the status decides, not the presence of a score.
  test('postponed and cancelled group matches list their teams but do not count', () => {
    expect(
      summary(
        [a],
        [
          match({
            group_id: 'ga',
            status: 'postponed',
            home_score: 2,
            away_score: 0,
            home_team: team('h'),
            away_team: team('v'),
          }),
        ],
      ),
    ).toEqual([{ name: 'Group A', order: 1, rows: ['H 0 0 0', 'V 0 0 0'] }]);
  });
});

test('cup match entries: group and bracket values, empty or 0 counting as none; listed teams unwrapped', () => {
  // Mixes the forms a relation can take: the home team and the bracket come as lists, the away
  // team and the group as single objects.
  const entry = toCupMatchEntry({
    id: 'm',
    group_id: 'g',
    match_date: null,
    venue: null,
    status: null,
    stage: null,
    home_score: null,
    away_score: null,
    is_penalty_shootout: null,
    home_penalties: null,
    away_penalties: null,
    home_team: [team('h')],
    away_team: team('v'),
    cup_groups: { group_name: '', group_order: 0 },
    cup_knockout_brackets: [{ round: 'semi_final', round_order: 3, match_number: 0 }],
  });
  // The empty name and both zeros become null, while the round order of 3 is kept.
  expect(entry).toMatchObject({
    group_name: null,
    group_order: null,
    round: 'semi_final',
    round_order: 3,
    match_number: null,
    home_team: team('h'),
    away_team: team('v'),
  });
  // Feeds the finished entry back in as a row. It still carries round 'semi_final', so null proves
  // that the value is taken from the bracket list, here empty.
  expect(toCupMatchEntry({ ...entry, cup_knockout_brackets: [] }).round).toBeNull();
});

test('cup lists: live, upcoming (no status too), recent newest first with undated last, knockout', () => {
  // 'new' is in knockout by its round and 'live' by having no group at all. 'next' has a group
  // name without an id, and that alone keeps it out. 'off' is postponed and has a group, so no
  // list holds it.
  const lists = cupLists([
    match({ id: 'old', status: 'completed', match_date: '2026-01-01T15:00:00Z', group_id: 'g' }),
    match({ id: 'undated', status: 'completed', match_date: null, group_id: 'g' }),
    match({ id: 'new', status: 'completed', match_date: '2026-02-01T15:00:00Z', round: 'final' }),
    match({ id: 'live', status: 'live' }),
    match({ id: 'next', status: 'scheduled', group_name: 'Group A' }),
    match({ id: 'none', status: null, group_id: 'g' }),
    match({ id: 'off', status: 'postponed', group_id: 'g' }),
  ]);
  expect(lists.live.map((m) => m.id)).toEqual(['live']);
  // Upcoming matches keep the order they came in.
  expect(lists.upcoming.map((m) => m.id)).toEqual(['next', 'none']);
  expect(lists.recent.map((m) => m.id)).toEqual(['new', 'old', 'undated']);
  // A round, or neither a group id nor a group name.
  expect(lists.knockout.map((m) => m.id)).toEqual(['new', 'live']);
});

// The first case has both a round and a group, and the third both a group and a stage, so they fix
// the order round, group, stage. The last has none of them and gets the fallback.
test.each([
  [{ round: 'quarter_final', group_name: 'Group A' }, 'Quarter Final'],
  [{ round: 'round_of_16' }, 'Round Of 16'],
  [{ group_name: 'Group C', stage: 'group' }, 'Group C'],
  [{ stage: 'preliminary_round' }, 'Preliminary Round'],
  [{}, 'Fixture'],
])('stageLabel(%j) reads %j', (fields, expected) => {
  expect(stageLabel(match(fields))).toBe(expected);
});

// The 0-0 case makes sure that a count of 0 is taken as known; null is what suppresses the line.
test.each([
  [{ is_penalty_shootout: true, home_penalties: 4, away_penalties: 3 }, 'Pens 4-3'],
  [{ is_penalty_shootout: true, home_penalties: 0, away_penalties: 0 }, 'Pens 0-0'],
  [{ is_penalty_shootout: true, home_penalties: 4, away_penalties: null }, null],
  [{ is_penalty_shootout: false, home_penalties: 4, away_penalties: 3 }, null],
])('penaltiesLine(%j) is %j', (fields, expected) => {
  expect(penaltiesLine(match(fields))).toBe(expected);
});

// Archived wins over the knockout status. 'group' and 'group_stage' end in the same label, but the
// second comes from the generic case, as its icon and background show.
test.each([
  [{ is_archived: true, status: 'knockout' }, 'Archived', 'archive-outline', '#E5E7EB'],
  [{ is_archived: false, status: 'knockout' }, 'Knockout', 'git-branch-outline', '#00286818'],
  [{ is_archived: false, status: 'group' }, 'Group Stage', 'grid-outline', '#22C55E22'],
  [{ is_archived: false, status: 'group_stage' }, 'Group Stage', 'trophy-outline', '#F59E0B22'],
  [{ is_archived: false, status: '' }, 'Cup', 'trophy-outline', '#F59E0B22'],
])('cupState(%j) is %j', (cup, label, icon, background) => {
  expect(cupState(cup)).toMatchObject({ label, icon, background });
});
