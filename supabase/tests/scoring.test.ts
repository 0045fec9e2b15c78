import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openTestDatabase } from '../../local-backend/testing';
import {
  createCup,
  createFan,
  createLeague,
  createMatch,
  insertId,
  type LeagueFixture,
} from './fixtures';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let league: LeagueFixture;

before(async () => {
  db = await openTestDatabase();
  league = await createLeague(db, 2);
});
after(async () => {
  await db?.dispose();
});

interface Pick {
  winner: 'home' | 'draw' | 'away';
  home: number;
  away: number;
}

async function predict(
  matchId: string,
  matchType: 'league' | 'cup',
  pick: Pick,
): Promise<{ id: string; user: string }> {
  const user = await createFan(db);
  const id = await insertId(db, 'match_predictions', {
    user_id: user,
    match_id: matchId,
    match_type: matchType,
    predicted_winner: pick.winner,
    predicted_home_score: pick.home,
    predicted_away_score: pick.away,
  });
  return { id, user };
}

async function marks(ids: string[]) {
  const { rows } = await db.query<{
    id: string;
    is_scored: boolean;
    points_earned: number | null;
    activity: number | null;
  }>(
    `select p.id, p.is_scored, p.points_earned,
            (select a.points from fan_activity a where a.activity_type = 'prediction' and a.source_id = p.id) as activity
       from match_predictions p where p.id = any($1::uuid[])`,
    [ids],
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)!);
}

// Final 2-1 to the home side. The pick is sent as chosen, so it may disagree with its own score.
const CASES: { pick: Pick; points: number }[] = [
  { pick: { winner: 'home', home: 2, away: 1 }, points: 5 },
  { pick: { winner: 'home', home: 3, away: 0 }, points: 1 },
  { pick: { winner: 'away', home: 2, away: 1 }, points: 4 },
  { pick: { winner: 'draw', home: 1, away: 1 }, points: 0 },
  { pick: { winner: 'away', home: 0, away: 2 }, points: 0 },
];

for (const family of ['league', 'cup'] as const) {
  test(`${family} match: completing it scores 1/4/5, a correction re-scores, reopening unscores`, async () => {
    let matchId: string;
    let table: string;
    if (family === 'league') {
      matchId = await createMatch(db, league, 0, 1, { status: 'scheduled' });
      table = 'matches';
    } else {
      const cup = await createCup(db, 2);
      matchId = await insertId(db, 'cup_matches', {
        cup_id: cup.cupId,
        home_cup_team_id: cup.teams[0],
        away_cup_team_id: cup.teams[1],
      });
      table = 'cup_matches';
    }
    const preds = [];
    for (const c of CASES) preds.push(await predict(matchId, family, c.pick));
    const ids = preds.map((p) => p.id);

    // A live score is not a result.
    await db.query(
      `update ${table} set status = 'live', home_score = 2, away_score = 1 where id = $1`,
      [matchId],
    );
    assert.ok(
      (await marks(ids)).every(
        (m) => !m.is_scored && m.points_earned === null && m.activity === null,
      ),
    );

    await db.query(`update ${table} set status = 'completed' where id = $1`, [matchId]);
    assert.deepEqual(
      (await marks(ids)).map((m) => [m.is_scored, m.points_earned, m.activity]),
      CASES.map((c) => [true, c.points, c.points]),
    );

    // Correction to 1-1: the draw pick now has the exact score, the others lose theirs.
    await db.query(`update ${table} set home_score = 1, away_score = 1 where id = $1`, [matchId]);
    assert.deepEqual(
      (await marks(ids)).map((m) => m.points_earned),
      [0, 0, 0, 5, 0],
    );
    assert.deepEqual(
      (await marks(ids)).map((m) => m.activity),
      [0, 0, 0, 5, 0],
    );

    // Back to live (result withdrawn): nothing stays scored, no points remain.
    await db.query(`update ${table} set status = 'live' where id = $1`, [matchId]);
    assert.ok(
      (await marks(ids)).every(
        (m) => !m.is_scored && m.points_earned === null && m.activity === null,
      ),
    );
  });
}

test('scoring is idempotent: repeating it neither changes points nor adds activity rows', async () => {
  const matchId = await createMatch(db, league, 1, 0, { status: 'scheduled' });
  const p = await predict(matchId, 'league', { winner: 'away', home: 0, away: 3 });
  await db.query(
    `update matches set status = 'completed', home_score = 0, away_score = 3 where id = $1`,
    [matchId],
  );
  await db.query(
    `update matches set status = 'completed', home_score = 0, away_score = 3 where id = $1`,
    [matchId],
  );
  const again = await db.query<{ n: number }>(
    `select public.score_match_predictions($1, 'league') as n`,
    [matchId],
  );
  assert.equal(again.rows[0].n, 0);
  const { rows } = await db.query(
    'select activity_type, points from fan_activity where user_id = $1',
    [p.user],
  );
  assert.deepEqual(rows, [{ activity_type: 'prediction', points: 5 }]);
});

test('a prediction entered for an already completed match is scored at once', async () => {
  const matchId = await createMatch(db, league, 0, 1, {
    status: 'completed',
    home_score: 0,
    away_score: 0,
  });
  const p = await predict(matchId, 'league', { winner: 'draw', home: 2, away: 2 });
  assert.deepEqual(
    (await marks([p.id])).map((m) => [m.is_scored, m.points_earned, m.activity]),
    [[true, 1, 1]],
  );
});

test('a prediction of one family is not scored by a match of the other with the same id', async () => {
  const matchId = await createMatch(db, league, 0, 1, { status: 'scheduled' });
  const p = await predict(matchId, 'cup', { winner: 'home', home: 1, away: 0 });
  await db.query(
    `update matches set status = 'completed', home_score = 1, away_score = 0 where id = $1`,
    [matchId],
  );
  assert.deepEqual(
    (await marks([p.id])).map((m) => m.is_scored),
    [false],
  );
});

test('a valid vote earns 2 activity points, lost when the vote is marked suspected', async () => {
  const user = await createFan(db);
  const period = await insertId(db, 'voting_periods', {
    title: 'P',
    category: 'fotm',
    status: 'open',
    closes_at: new Date(Date.now() + 864e5).toISOString(),
  });
  const nominee = await insertId(db, 'nominees', { voting_period_id: period, fan_id: user });
  const voteId = await insertId(db, 'fan_votes', {
    user_id: user,
    voting_period_id: period,
    nominee_id: nominee,
    vote_category: 'fotm',
    season_year: 2026,
  });
  const activity = () =>
    db
      .query('select activity_type, points from fan_activity where source_id = $1', [voteId])
      .then((r) => r.rows);
  assert.deepEqual(await activity(), [{ activity_type: 'vote', points: 2 }]);
  await db.query(`update fan_votes set vote_status = 'suspected' where id = $1`, [voteId]);
  assert.deepEqual(await activity(), []);
  await db.query(`update fan_votes set vote_status = 'valid' where id = $1`, [voteId]);
  assert.deepEqual(await activity(), [{ activity_type: 'vote', points: 2 }]);
});
