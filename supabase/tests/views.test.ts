/*
 * Builds small leagues and cups by hand and compares the rows of three views,
 * `division_standings`, `cup_group_standings` and `player_stats`, with totals worked out in
 * advance. Setup rows are written straight through the shared `db`, while the main reads go
 * through `attempt` as `ANON`, so the views must also be readable without signing in. Each test
 * filters by ids it has just created, which lets them share one database. Rows are compared as
 * plain arrays from `Object.values`, so the expected values follow the order of the select list.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openTestDatabase } from '../../local-backend/testing';
import { ANON, attempt, createCup, createLeague, createMatch, insertId } from './fixtures';

let db: Awaited<ReturnType<typeof openTestDatabase>>;

before(async () => {
  db = await openTestDatabase();
});
after(async () => {
  await db?.dispose();
});

test('division_standings: points, goal difference and order from completed matches, every team listed', async () => {
  // The numbers passed to `createMatch` are positions in the league's team list, home side first:
  // 0 to 3 stand for Team A to Team D.
  const league = await createLeague(db, 4);
  const other = await createLeague(db, 2);
  // A beats B 2-0, B beats C 3-1, A draws C 1-1; D has not played.
  await createMatch(db, league, 0, 1, { status: 'completed', home_score: 2, away_score: 0 });
  await createMatch(db, league, 1, 2, { status: 'completed', home_score: 3, away_score: 1 });
  await createMatch(db, league, 2, 0, { status: 'completed', home_score: 1, away_score: 1 });
  // Not counted: a live match, a completed match without a score, a scheduled one, another division.
  await createMatch(db, league, 3, 0, { status: 'live', home_score: 5, away_score: 0 });
  // If a completed match without a score were counted, Team D would show one match played and Team
  // B three, instead of 0 and 2.
  await createMatch(db, league, 3, 1, { status: 'completed', home_score: null, away_score: null });
  await createMatch(db, league, 2, 3, { status: 'scheduled' });
  await createMatch(db, other, 0, 1, { status: 'completed', home_score: 4, away_score: 4 });

  // The ranking is done by this `order by`, not taken from the view. The `then` step unwraps the
  // result, so a refused read fails with its own error before `rows` is used.
  const { rows } = await attempt(db, ANON, (tx) =>
    tx.query(
      `select team_name, played, wins, draws, losses, goals_for, goals_against, goal_difference, points
         from division_standings where division_id = $1
        order by points desc, goal_difference desc, goals_for desc`,
      [league.divisionId],
    ),
  ).then((r) => {
    assert.ok(r.ok, !r.ok ? r.error : '');
    return r.value;
  });
  // Team A won 2-0 and drew 1-1: two played, 3 goals for and 1 against, difference 2, and 3 + 1 =
  // 4 points. Team C lost 1-3 and drew 1-1, giving 2 for, 4 against and 1 point. Team D keeps a
  // row of zeros, as its only matches do not count.
  assert.deepEqual(
    rows.map((r) => Object.values(r)),
    [
      ['Team A', 2, 1, 1, 0, 3, 1, 2, 4],
      ['Team B', 2, 1, 0, 1, 3, 3, 0, 3],
      ['Team C', 2, 0, 1, 1, 2, 4, -2, 1],
      ['Team D', 0, 0, 0, 0, 0, 0, 0, 0],
    ],
  );
  // A team without a logo must keep its row and show null; the comparison also proves that the
  // name matches exactly one row in this division.
  const logo = await db.query(
    `select team_logo, team_id from division_standings where division_id = $1 and team_name = 'Team A'`,
    [league.divisionId],
  );
  assert.deepEqual(logo.rows, [{ team_logo: null, team_id: league.teams[0] }]);
});

test('cup_group_standings: both count names, entered teams without matches, group matches only', async () => {
  const cup = await createCup(db, 4);
  const groupA = await insertId(db, 'cup_groups', {
    cup_id: cup.cupId,
    group_name: 'Group A',
    group_order: 1,
  });
  const groupB = await insertId(db, 'cup_groups', {
    cup_id: cup.cupId,
    group_name: 'Group B',
    group_order: 2,
  });
  const [t1, t2, t3, t4] = cup.teams;
  // Only t3 and t4 are entered through `cup_group_teams`. The teams t1 and t2 have no such row and
  // reach Group A solely through their match, so the view has to gather its teams from both
  // sources.
  await insertId(db, 'cup_group_teams', { group_id: groupA, cup_team_id: t3 }); // entered, not played yet
  await insertId(db, 'cup_group_teams', { group_id: groupB, cup_team_id: t4 });
  await insertId(db, 'cup_matches', {
    cup_id: cup.cupId,
    group_id: groupA,
    home_cup_team_id: t1,
    away_cup_team_id: t2,
    status: 'completed',
    home_score: 3,
    away_score: 1,
  });
  // A knockout match of the same teams does not count in the group.
  await insertId(db, 'cup_matches', {
    cup_id: cup.cupId,
    home_cup_team_id: t2,
    away_cup_team_id: t1,
    stage: 'final',
    status: 'completed',
    home_score: 2,
    away_score: 0,
  });

  const r = await attempt(db, ANON, (tx) =>
    tx.query(
      `select group_name, cup_team_id, played, wins, draws, losses, won, drawn, lost, goals_for, goals_against,
              goal_difference, points
         from cup_group_standings where cup_id = $1
        order by group_name, points desc, goal_difference desc, cup_team_id = $2 desc`,
      [cup.cupId, t3],
    ),
  );
  assert.ok(r.ok, !r.ok ? r.error : '');
  // Results appear twice, as wins, draws, losses and again as won, drawn, lost, and both sets must
  // agree. On equal points t3 stands above t2 because a difference of 0 beats -2. Had the knockout
  // match counted, t2 would have 3 points and t1 two matches played.
  assert.deepEqual(
    r.value.rows.map((x) => Object.values(x)),
    [
      ['Group A', t1, 1, 1, 0, 0, 1, 0, 0, 3, 1, 2, 3],
      ['Group A', t3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      ['Group A', t2, 1, 0, 0, 1, 0, 0, 1, 1, 3, -2, 0],
      ['Group B', t4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
  );
});

test('player_stats: goals are goal and penalty events, own goals are not; appearances from line-ups and events', async () => {
  const league = await createLeague(db, 2);
  const cup = await createCup(db, 2);
  const striker = await insertId(db, 'players', {
    full_name: 'Sam Striker',
    team_id: league.teams[0],
    position: 'forward',
  });
  const sub = await insertId(db, 'players', {
    full_name: 'Ben Bench',
    team_id: league.teams[0],
    position: 'midfielder',
  });
  // This player belongs to the second team but is listed below in a line-up under the first. The
  // expected 'Team B' shows that the view takes the team name from the player's own row.
  const unused = await insertId(db, 'players', { full_name: 'Una Used', team_id: league.teams[1] });
  const m1 = await createMatch(db, league, 0, 1, {
    status: 'completed',
    home_score: 3,
    away_score: 1,
  });
  const m2 = await createMatch(db, league, 1, 0, {
    status: 'completed',
    home_score: 0,
    away_score: 1,
  });
  const c1 = await insertId(db, 'cup_matches', {
    cup_id: cup.cupId,
    home_cup_team_id: cup.teams[0],
    away_cup_team_id: cup.teams[1],
    status: 'completed',
    home_score: 1,
    away_score: 0,
  });
  // A place on the bench alone is no appearance. The substitute is listed in both matches but has
  // events only in m2, so one match counts, and the two events there still make just one.
  for (const [match, player, starter] of [
    [m1, striker, true],
    [m1, sub, false],
    [m2, striker, true],
    [m2, sub, false],
    [m1, unused, false],
  ] as const) {
    await insertId(db, 'match_lineups', {
      match_id: match,
      team_id: league.teams[0],
      player_id: player,
      is_starter: starter,
    });
  }
  // Cup rows carry a cup team's id while the player's row points to a league team, so league and
  // cup figures can meet only through the player.
  await insertId(db, 'cup_match_lineups', {
    cup_match_id: c1,
    team_id: cup.teams[0],
    player_id: striker,
    is_starter: true,
  });
  // For the striker this gives a goal and a penalty in m1, plus the cup goal added below: 3 goals,
  // 1 of them a penalty. The own goal adds nothing, and the matches played are m1, m2 and the cup
  // match.
  const events: [string, string, string][] = [
    [m1, striker, 'goal'],
    [m1, striker, 'penalty'],
    [m1, striker, 'own_goal'],
    [m1, striker, 'yellow_card'],
    [m2, striker, 'red_card'],
    [m2, sub, 'substitution'],
    [m2, sub, 'goal'],
  ];
  for (const [match, player, type] of events) {
    await insertId(db, 'match_events', {
      match_id: match,
      player_id: player,
      team_id: league.teams[0],
      minute: 10,
      event_type: type,
    });
  }
  await insertId(db, 'cup_match_events', {
    cup_match_id: c1,
    player_id: striker,
    team_id: cup.teams[0],
    minute: 5,
    event_type: 'goal',
  });

  // The outer brackets are the parameter list and the inner ones the single array parameter that
  // `any` searches.
  const r = await attempt(db, ANON, (tx) =>
    tx.query(
      `select full_name, team_name, position, goals, matches_played, penalties, yellow_cards, red_cards
         from player_stats where player_id = any($1::uuid[]) order by goals desc, full_name`,
      [[striker, sub, unused]],
    ),
  );
  assert.ok(r.ok, !r.ok ? r.error : '');
  assert.deepEqual(
    r.value.rows.map((x) => Object.values(x)),
    [
      ['Sam Striker', 'Team A', 'forward', 3, 3, 1, 1, 1],
      ['Ben Bench', 'Team A', 'midfielder', 1, 1, 0, 0, 0],
      ['Una Used', 'Team B', null, 0, 0, 0, 0, 0],
    ],
  );
});
