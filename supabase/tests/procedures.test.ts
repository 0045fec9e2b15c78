import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openTestDatabase } from '../../local-backend/testing';
import {
  ANON,
  attempt,
  createCup,
  createFan,
  createLeague,
  createMatch,
  insertId,
} from './fixtures';

let db: Awaited<ReturnType<typeof openTestDatabase>>;

before(async () => {
  db = await openTestDatabase();
});
after(async () => {
  await db?.dispose();
});

async function asAnon<T = Record<string, unknown>>(
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const r = await attempt(db, ANON, (tx) => tx.query<T>(sql, params));
  assert.ok(r.ok, r.ok ? '' : r.error);
  return r.value.rows;
}

interface BracketEntry {
  home_team: string;
  away_team: string;
  home_team_logo: string | null;
  away_team_logo: string | null;
  winner: string | null;
  match: Record<string, unknown> | null;
}

test('get_cup_knockout_bracket: rounds in playing order, winners by score then penalties, none while undecided', async () => {
  const cup = await createCup(db, 8);
  const [t1, t2, t3, t4, t5, t6] = cup.teams;
  await db.query(`update cup_teams_registry set logo_url = 'http://img/1.png' where id = $1`, [t1]);
  const match = (home: string, away: string, values: Record<string, unknown>) =>
    insertId(db, 'cup_matches', {
      cup_id: cup.cupId,
      home_cup_team_id: home,
      away_cup_team_id: away,
      venue: 'Ground',
      ...values,
    });
  const qf1 = await match(t1, t2, { status: 'completed', home_score: 2, away_score: 1 });
  const qf2 = await match(t3, t4, {
    status: 'completed',
    home_score: 1,
    away_score: 1,
    is_penalty_shootout: true,
    home_penalties: 3,
    away_penalties: 4,
  });
  const qf3 = await match(t5, t6, { status: 'live', home_score: 1, away_score: 0 });
  const qf4 = await match(t2, t6, { status: 'completed', home_score: 0, away_score: 0 });
  const sf1 = await match(t1, t4, { status: 'scheduled', match_date: '2030-05-01T18:00:00Z' });
  // Slots entered out of order; the final has no match yet.
  const slot = (round: string, n: number, cupMatchId: string | null) =>
    insertId(db, 'cup_knockout_brackets', {
      cup_id: cup.cupId,
      round,
      match_number: n,
      cup_match_id: cupMatchId,
    });
  await slot('final', 1, null);
  await slot('semi_final', 1, sf1);
  await slot('quarter_final', 2, qf2);
  await slot('quarter_final', 1, qf1);
  await slot('quarter_final', 4, qf4);
  await slot('quarter_final', 3, qf3);

  const rounds = await asAnon<{ round_name: string; matches: BracketEntry[] }>(
    'select * from get_cup_knockout_bracket($1)',
    [cup.cupId],
  );
  assert.deepEqual(
    rounds.map((r) => r.round_name),
    ['Quarter Final', 'Semi Final', 'Final'],
  );
  const qf = rounds[0].matches;
  assert.deepEqual(
    qf.map((e) => [e.home_team, e.away_team, e.winner]),
    [
      ['Cup Team 1', 'Cup Team 2', 'Cup Team 1'],
      ['Cup Team 3', 'Cup Team 4', 'Cup Team 4'],
      ['Cup Team 5', 'Cup Team 6', null],
      ['Cup Team 2', 'Cup Team 6', null],
    ],
  );
  assert.equal(qf[0].home_team_logo, 'http://img/1.png');
  assert.equal(qf[0].away_team_logo, null);
  assert.deepEqual(Object.keys(qf[1].match!).sort(), [
    'away_penalties',
    'away_score',
    'home_penalties',
    'home_score',
    'id',
    'is_penalty_shootout',
    'match_date',
    'status',
    'venue',
  ]);
  assert.deepEqual(
    { ...qf[1].match, match_date: null },
    {
      id: qf2,
      home_score: 1,
      away_score: 1,
      is_penalty_shootout: true,
      home_penalties: 3,
      away_penalties: 4,
      status: 'completed',
      match_date: null,
      venue: 'Ground',
    },
  );
  assert.equal(
    new Date(rounds[1].matches[0].match!.match_date as string).toISOString(),
    '2030-05-01T18:00:00.000Z',
  );
  assert.deepEqual(rounds[2].matches, [
    {
      home_team: 'TBD',
      away_team: 'TBD',
      home_team_logo: null,
      away_team_logo: null,
      winner: null,
      match: null,
      match_number: 1,
    },
  ]);
  assert.deepEqual(
    await asAnon('select * from get_cup_knockout_bracket($1)', [crypto.randomUUID()]),
    [],
  );
});

test('get_cup_knockout_bracket: round_order, when set, decides the order of rounds', async () => {
  const cup = await createCup(db, 2);
  await insertId(db, 'cup_knockout_brackets', {
    cup_id: cup.cupId,
    round: 'final',
    round_order: 2,
  });
  await insertId(db, 'cup_knockout_brackets', {
    cup_id: cup.cupId,
    round: 'third_place',
    round_order: 1,
  });
  await insertId(db, 'cup_knockout_brackets', {
    cup_id: cup.cupId,
    round: 'semi_final',
    round_order: 0,
  });
  const rounds = await asAnon<{ round_name: string }>(
    'select round_name from get_cup_knockout_bracket($1)',
    [cup.cupId],
  );
  assert.deepEqual(
    rounds.map((r) => r.round_name),
    ['Semi Final', 'Third Place', 'Final'],
  );
});

test('get_prediction_leaderboard: points, ranks from 1 with shared ties, periods and limit', async () => {
  const league = await createLeague(db, 2);
  const bounds = await db.query<{ month_start: string; season_start: string; july: boolean }>(
    `select date_trunc('month', now() at time zone 'UTC') at time zone 'UTC' as month_start,
            make_date(extract(year from now() at time zone 'UTC')::int - case when extract(month from now() at time zone 'UTC') < 7 then 1 else 0 end, 7, 1)::timestamp at time zone 'UTC' as season_start,
            extract(month from now() at time zone 'UTC') = 7 as july`,
  );
  const monthStart = new Date(bounds.rows[0].month_start).getTime();
  const seasonStart = new Date(bounds.rows[0].season_start).getTime();
  const at = (ms: number) => new Date(ms).toISOString();
  const hour = 3600_000;
  const completed = (date: number) =>
    createMatch(db, league, 0, 1, {
      status: 'completed',
      home_score: 2,
      away_score: 0,
      match_date: at(date),
    });
  const thisMonth = await completed(monthStart + hour);
  const lastMonth = await completed(monthStart - hour); // in the season unless the month is July
  const lastSeason = await completed(seasonStart - 24 * hour);
  const lastSeason2 = await completed(seasonStart - 48 * hour);
  const pending = await createMatch(db, league, 1, 0, {
    status: 'scheduled',
    match_date: at(monthStart + 2 * hour),
  });

  const fans: Record<string, string> = {};
  for (const name of ['Ann', 'Bob', 'Cat', 'Dan']) fans[name] = await createFan(db, name);
  const pick = (fan: string, match: string, home: number, away: number) =>
    insertId(db, 'match_predictions', {
      user_id: fans[fan],
      match_id: match,
      match_type: 'league',
      predicted_winner: home > away ? 'home' : home < away ? 'away' : 'draw',
      predicted_home_score: home,
      predicted_away_score: away,
    });
  await pick('Ann', thisMonth, 2, 0); // 5
  await pick('Bob', lastSeason, 2, 0); // 5
  await pick('Bob', lastSeason2, 1, 0); // 1
  await pick('Cat', thisMonth, 3, 1); // 1
  await pick('Cat', lastMonth, 2, 0); // 5
  await pick('Dan', thisMonth, 0, 1); // 0
  await pick('Dan', pending, 1, 1); // not scored yet

  const board = async (period: string, limit = 50) =>
    (
      await asAnon<{
        full_name: string;
        rank: number;
        total_points: number;
        correct_predictions: number;
        total_predictions: number;
      }>('select * from get_prediction_leaderboard($1, $2)', [period, limit])
    ).map((r) => [r.full_name, r.rank, r.total_points, r.correct_predictions, r.total_predictions]);

  assert.deepEqual(await board('all'), [
    ['Bob', 1, 6, 2, 2],
    ['Cat', 1, 6, 2, 2],
    ['Ann', 3, 5, 1, 1],
    ['Dan', 4, 0, 0, 2],
  ]);
  assert.deepEqual(await board('month'), [
    ['Ann', 1, 5, 1, 1],
    ['Cat', 2, 1, 1, 1],
    ['Dan', 3, 0, 0, 2],
  ]);
  assert.deepEqual(
    await board('season'),
    bounds.rows[0].july
      ? [
          ['Ann', 1, 5, 1, 1],
          ['Cat', 2, 1, 1, 1],
          ['Dan', 3, 0, 0, 2],
        ]
      : [
          ['Cat', 1, 6, 2, 2],
          ['Ann', 2, 5, 1, 1],
          ['Dan', 3, 0, 0, 2],
        ],
  );
  assert.deepEqual(
    (await board('all', 2)).map((r) => r[0]),
    ['Bob', 'Cat'],
  );

  const rows = await asAnon('select * from get_prediction_leaderboard()');
  assert.deepEqual(Object.keys(rows[0]), [
    'user_id',
    'rank',
    'full_name',
    'avatar_url',
    'total_points',
    'correct_predictions',
    'total_predictions',
  ]);
  const bad = await attempt(db, ANON, (tx) =>
    tx.query(`select * from get_prediction_leaderboard('week', 50)`),
  );
  assert.ok(!bad.ok && /Unknown leaderboard period/.test(bad.error));
});

test('get_guest_nominees_for_period: the guest nominees of one poll in display order', async () => {
  const league = await createLeague(db, 1);
  const player = await insertId(db, 'players', {
    full_name: 'Real Player',
    team_id: league.teams[0],
  });
  const period = await insertId(db, 'voting_periods', {
    title: 'Guests',
    category: 'potm',
    closes_at: '2030-01-01T00:00:00Z',
  });
  const elsewhere = await insertId(db, 'voting_periods', {
    title: 'Other',
    category: 'potm',
    closes_at: '2030-01-01T00:00:00Z',
  });
  const g1 = await insertId(db, 'guest_nominees', {
    player_name: 'Guest One',
    team_name: 'Amateurs FC',
    photo_url: 'http://img/g1.png',
  });
  const g2 = await insertId(db, 'guest_nominees', { player_name: 'Guest Two' });
  const n2 = await insertId(db, 'nominees', {
    voting_period_id: period,
    guest_nominee_id: g2,
    display_order: 3,
  });
  await insertId(db, 'nominees', { voting_period_id: period, player_id: player, display_order: 1 });
  const n1 = await insertId(db, 'nominees', {
    voting_period_id: period,
    guest_nominee_id: g1,
    display_order: 2,
  });
  await insertId(db, 'nominees', {
    voting_period_id: elsewhere,
    guest_nominee_id: g1,
    display_order: 1,
  });

  assert.deepEqual(await asAnon('select * from get_guest_nominees_for_period($1)', [period]), [
    {
      nominee_id: n1,
      guest_id: g1,
      player_name: 'Guest One',
      team_name: 'Amateurs FC',
      photo_url: 'http://img/g1.png',
    },
    { nominee_id: n2, guest_id: g2, player_name: 'Guest Two', team_name: null, photo_url: null },
  ]);
});

test("only the API's procedures are callable by API callers", async () => {
  const names = await asAnon<{ proname: string }>(
    `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype and has_function_privilege(p.oid, 'execute')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      order by 1`,
  );
  assert.deepEqual(
    names.map((r) => r.proname),
    [
      'get_cup_knockout_bracket',
      'get_guest_nominees_for_period',
      'get_prediction_leaderboard',
      'get_vote_counts_for_period',
      'may_report_match',
      'report_match_event',
    ],
  );
  const r = await attempt(db, ANON, (tx) =>
    tx.query(`select public.score_match_predictions(gen_random_uuid(), 'league')`),
  );
  assert.ok(!r.ok && /permission denied/.test(r.error));
});
