/*
 * Checks the row builder on its own and both loading paths, direct SQL and REST. The builder tests
 * look at the returned rows without querying a database; the SQL test loads into the test database
 * opened for this file and compares the rows with what the standings and the scoring made of them.
 * The REST test starts its own backend and reads the result back through that backend's database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openTestDatabase, startTestBackend } from '../local-backend/testing';
import { buildSyntheticRows, loadSyntheticData, loadSyntheticDataOverRest } from './synthetic-data';

let db: Awaited<ReturnType<typeof openTestDatabase>>;

before(async () => {
  db = await openTestDatabase();
});
after(async () => {
  // db is still unset when opening it failed, and the optional call keeps a second error from
  // covering the first.
  await db?.dispose();
});

test('the same seed gives the same fixtures and results', () => {
  // A fixed clock, because match dates are offsets from now. The ids are left out of the shape
  // since they are random on each run.
  const now = Date.parse('2026-03-01T12:00:00Z');
  const shape = (seed: number) =>
    buildSyntheticRows({ matches: 200, seed, fans: 0 }, now)
      .tables.find(([t]) => t === 'matches')![1]
      .map((m) => [m.match_date, m.status, m.home_score, m.away_score]);
  assert.deepEqual(shape(7), shape(7));
  assert.notDeepEqual(shape(7), shape(8));
});

test('every pair of a division meets once at home and once away', () => {
  // 12 clubs give 12 * 11 = 132 ordered pairs, exactly one full division. The set keeps home>away
  // order, so A>B and B>A count as two.
  const { tables } = buildSyntheticRows({ matches: 132, teamsPerDivision: 12, details: false });
  const matches = tables.find(([t]) => t === 'matches')![1];
  assert.equal(matches.length, 132);
  const pairs = new Set(matches.map((m) => `${m.home_team_id}>${m.away_team_id}`));
  assert.equal(pairs.size, 132);
  assert.ok(matches.every((m) => m.home_team_id !== m.away_team_id));
});

test('loads matches, details, a cup, fans and news that the views and scoring pick up', async () => {
  const summary = await loadSyntheticData(db, {
    matches: 300,
    cupMatches: 40,
    fans: 5,
    predictionsPerFan: 10,
    news: 12,
    seed: 3,
  });
  assert.equal(summary.counts.matches, 300);
  assert.equal(summary.counts.cup_matches, 40);

  const league = await db.query<{
    matches: number;
    completed: number;
    played: number;
    goals_ok: boolean;
  }>(
    `select count(*)::int as matches,
            count(*) filter (where m.status = 'completed')::int as completed,
            (select sum(s.played)::int from division_standings s join divisions d on d.id = s.division_id where d.league_id = $1) as played,
            bool_and(m.status <> 'completed' or (select count(*) from match_events e where e.match_id = m.id and e.event_type in ('goal', 'penalty')) = m.home_score + m.away_score) as goals_ok
       from matches m join divisions d on d.id = m.division_id where d.league_id = $1`,
    [summary.leagueId],
  );
  const row = league.rows[0];
  assert.equal(row.matches, 300);
  // With 12 clubs a division, 300 matches fill two divisions and put 36 into a third. In a full
  // division 19 of 22 rounds lie in the past, so 2 * 114 + 36 = 264 are completed.
  assert.ok(row.completed > 100 && row.completed < 300, `${row.completed} completed`);
  // A match counts as played for both of its clubs, hence the factor 2.
  assert.equal(row.played, 2 * row.completed);
  assert.equal(row.goals_ok, true);

  const fans = await db.query<{ profiles: number; predictions: number; scored_ok: boolean }>(
    `select (select count(*)::int from profiles where full_name like 'Synthetic Fan %') as profiles,
            count(*)::int as predictions,
            bool_and(p.is_scored = coalesce(m.status = 'completed', c.status = 'completed', false)) as scored_ok
       from match_predictions p
       left join matches m on p.match_type = 'league' and m.id = p.match_id
       left join cup_matches c on p.match_type = 'cup' and c.id = p.match_id`,
  );
  // 5 fans times 10 predictions; is_scored has to follow the status of the match in whichever
  // table match_type points to.
  assert.deepEqual(fans.rows[0], { profiles: 5, predictions: 50, scored_ok: true });
  const news = await db.query<{ n: number }>(
    `select count(*)::int as n from news where is_published`,
  );
  assert.equal(news.rows[0].n, 12);
});

test('loads through a running backend with the service key', async () => {
  const backend = await startTestBackend();
  try {
    const summary = await loadSyntheticDataOverRest(backend.url, backend.serviceRoleKey, {
      matches: 60,
      cupMatches: 5,
      news: 2,
    });
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from matches m join divisions d on d.id = m.division_id where d.league_id = $1`,
      [summary.leagueId],
    );
    assert.equal(rows[0].n, 60);
    // leagues is the first table written, so the anon key is already refused there, and the status
    // in the message comes from restSink.
    await assert.rejects(
      loadSyntheticDataOverRest(backend.url, backend.anonKey, { matches: 1 }),
      /insert into leagues failed: 4\d\d/,
    );
  } finally {
    await backend.stop();
  }
});
