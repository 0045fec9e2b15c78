import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { RUNNING_CUP_STATUSES } from '../../backend/records';
import { openTestDatabase } from '../../local-backend/testing';
import { ANON, attempt, fanClaims } from './fixtures';

// The demo data must keep the app's every screen populated whenever it is loaded.

let db: Awaited<ReturnType<typeof openTestDatabase>>;

before(async () => {
  db = await openTestDatabase({ seed: true });
});
after(async () => {
  await db?.dispose();
});

const DEMO_ID = 'de000000-0000-4000-8000-000000000001';

// Each check is a query returning one boolean column `ok`.
const CHECKS: [string, string][] = [
  [
    'two active leagues, one with two divisions, and one archived league',
    `
    select (select count(*) from leagues where is_active and not is_archived) = 2
       and (select count(*) from leagues where is_archived) = 1
       and exists (select 1 from divisions d join leagues l on l.id = d.league_id where l.is_active group by l.id having count(*) = 2) as ok`,
  ],
  [
    '10 to 12 clubs per active division',
    `
    select bool_and(n between 10 and 12) as ok from (
      select count(t.id) as n from divisions d join leagues l on l.id = d.league_id and l.is_active
      left join teams t on t.division_id = d.id group by d.id) x`,
  ],
  [
    'squads of 20 or more with position, shirt number, birth date and nationality; an active coach',
    `
    select bool_and(players >= 20 and complete = players and coaches >= 1) as ok from (
      select t.id,
             count(p.id) filter (where p.is_active) as players,
             count(p.id) filter (where p.is_active and p.position is not null and p.jersey_number is not null
                                 and p.date_of_birth is not null and p.nationality is not null) as complete,
             (select count(*) from coaches c where c.team_id = t.id and c.is_active) as coaches
        from teams t left join players p on p.team_id = t.id group by t.id) x`,
  ],
  [
    'a full double round robin in every division',
    `
    select bool_and(matches = teams * (teams - 1)) as ok from (
      select d.id, (select count(*) from teams t where t.division_id = d.id) as teams,
             (select count(*) from matches m where m.division_id = d.id) as matches
        from divisions d join leagues l on l.id = d.league_id and l.is_active) x`,
  ],
  [
    'completed results carry events and line-ups, and goal events match the score',
    `
    select count(*) > 150 and bool_and(lineups >= 22 and goal_events = home_score + away_score) as ok from (
      select m.home_score, m.away_score,
             (select count(*) from match_lineups l where l.match_id = m.id) as lineups,
             (select count(*) from match_events e where e.match_id = m.id and e.event_type in ('goal', 'penalty', 'own_goal')) as goal_events
        from matches m where m.status = 'completed') x`,
  ],
  [
    'matches live now in the first half, at half-time and in the second half',
    `
    select count(*) filter (where started_at < now() and halftime_at is null) = 1
       and count(*) filter (where halftime_at < now() and second_half_at is null) = 1
       and count(*) filter (where second_half_at < now()) = 1
       and bool_and(home_score is not null and away_score is not null) as ok
      from matches where status = 'live'`,
  ],
  [
    'fixtures within the next day and over the coming days',
    `
    select count(*) filter (where match_date between now() and now() + interval '1 day') >= 2
       and count(*) filter (where match_date between now() + interval '1 day' and now() + interval '7 days') >= 5 as ok
      from matches where status = 'scheduled'`,
  ],
  [
    'a cup in its group stage with group tables',
    `
    select exists (select 1 from cups c where c.status = 'group' and not c.is_archived
                    and (select count(*) from cup_group_standings s where s.cup_id = c.id and s.played > 0) >= 8) as ok`,
  ],
  [
    'a cup in its knockout stage with bracket slots, a tie decided on penalties and slots still empty',
    `
    select exists (select 1 from cups c where c.status = 'knockout' and not c.is_archived
                    and exists (select 1 from cup_knockout_brackets b where b.cup_id = c.id and b.cup_match_id is null)
                    and exists (select 1 from cup_knockout_brackets b join cup_matches m on m.id = b.cup_match_id
                                 where b.cup_id = c.id and m.status = 'completed' and m.is_penalty_shootout
                                   and m.home_score = m.away_score)) as ok`,
  ],
  [
    'a dozen published articles across every category, and an unpublished one',
    `
    select count(*) filter (where is_published) >= 12
       and count(distinct category) filter (where is_published) = 6
       and count(*) filter (where not is_published) >= 1
       and bool_and(content like '%' || chr(10) || chr(10) || '%') filter (where is_published) as ok from news`,
  ],
  [
    'open and closed polls of every category',
    `
    select count(distinct category) filter (where status = 'open' and closes_at > now()) = 4
       and count(distinct category) filter (where status = 'closed') = 4 as ok from voting_periods`,
  ],
  [
    'nominees of every kind, and votes',
    `
    select count(player_id) > 0 and count(coach_id) > 0 and count(fan_id) > 0 and count(guest_nominee_id) > 0
       and (select count(*) from fan_votes where vote_status = 'valid') > 20
       and (select count(*) from fan_votes where vote_status <> 'valid') > 0 as ok from nominees`,
  ],
  [
    'league and cup archives with results and group tables',
    `
    select (select count(*) from league_archives_summary) >= 3
       and exists (select 1 from cup_archives_summary a
                    where a.winner_team_name is not null
                      and exists (select 1 from archived_cup_results r where r.archive_id = a.id and r.round = 'final')
                      and exists (select 1 from archived_cup_standings s where s.archive_id = a.id)) as ok`,
  ],
  [
    'the first current cup by name (the standings tab opens on it) has group tables',
    `
    select exists (select 1 from cup_group_standings s
                    where s.cup_id = (select id from cups where not is_archived order by name limit 1)) as ok`,
  ],
  [
    'a league with several divisions and live matches, and an archived league with archived seasons',
    `
    select exists (select 1 from leagues l where l.is_active and not l.is_archived
                    and (select count(*) from divisions d where d.league_id = l.id) > 1
                    and exists (select 1 from matches m join divisions d on d.id = m.division_id
                                 where d.league_id = l.id and m.status = 'live'))
       and exists (select 1 from leagues l join league_archives_summary a on a.original_league_id = l.id
                    where l.is_archived) as ok`,
  ],
  [
    'an archived cup with group tables, knockout rounds and a shoot-out',
    `
    select exists (select 1 from cup_archives_summary a
                    where (select count(distinct group_name) from archived_cup_standings s where s.archive_id = a.id) > 1
                      and (select count(distinct round) from archived_cup_results r
                            where r.archive_id = a.id and r.round in ('semi_final', 'third_place', 'final')) = 3
                      and exists (select 1 from archived_cup_results r
                                   where r.archive_id = a.id and r.is_penalty_shootout and r.home_score = r.away_score
                                     and r.home_penalties <> r.away_penalties
                                     and r.winner_team_name = case when r.home_penalties > r.away_penalties
                                                                   then r.home_team_name else r.away_team_name end)) as ok`,
  ],
  [
    'the demo account signs in with its documented password',
    `
    select encrypted_password = crypt('demo-fan-2026', encrypted_password)
       and email_confirmed_at is not null and aud = 'authenticated'
       and raw_user_meta_data ->> 'role' = 'fan' and raw_user_meta_data ->> 'full_name' is not null as ok
      from auth.users where email = 'demo@marwenleagues.local'`,
  ],
  [
    'every fan has a profile; thirteen fans predict, with scored and pending predictions',
    `
    select (select count(*) from auth.users u left join profiles p on p.id = u.id where p.id is null) = 0
       and count(distinct user_id) >= 13
       and count(*) filter (where is_scored) > 100 and count(*) filter (where not is_scored) > 10 as ok
      from match_predictions`,
  ],
  [
    'scored predictions and valid votes have their activity points',
    `
    select (select count(*) from match_predictions where is_scored)
             = (select count(*) from fan_activity where activity_type = 'prediction')
       and (select count(*) from fan_votes where vote_status = 'valid')
             = (select count(*) from fan_activity where activity_type = 'vote') as ok`,
  ],
  [
    'the seed leaves no session objects behind',
    `select count(*) = 0 as ok from pg_class where relpersistence = 't'`,
  ],
];

for (const [name, sql] of CHECKS) {
  test(`seed: ${name}`, async () => {
    const { rows } = await db.query<{ ok: boolean }>(sql);
    assert.equal(rows[0]?.ok, true);
  });
}

test("seed: the home tab's running cups are every cup not archived or completed, two of them", async () => {
  const { rows } = await db.query<{ running: number; open: number }>(
    `select count(*) filter (where status = any($1))::int as running,
            count(*) filter (where status <> 'completed')::int as open
       from cups where not is_archived`,
    [RUNNING_CUP_STATUSES],
  );
  assert.deepEqual(rows[0], { running: 2, open: 2 });
});

test('seed: the leaderboard is full for all time and the season', async () => {
  for (const period of ['all', 'season']) {
    const r = await attempt(db, ANON, (tx) =>
      tx.query<{ rank: number }>('select * from get_prediction_leaderboard($1, 50)', [period]),
    );
    assert.ok(r.ok, r.ok ? '' : r.error);
    assert.ok(r.value.rows.length >= 13, `${period}: ${r.value.rows.length} rows`);
    assert.equal(r.value.rows[0].rank, 1);
  }
});

test('seed: the demo fan can still predict an upcoming match and vote in an open poll', async () => {
  const r = await attempt(db, fanClaims(DEMO_ID), async (tx) => {
    const match = await tx.query<{ id: string }>(
      `select m.id from matches m
        where m.status = 'scheduled' and m.match_date > now()
          and not exists (select 1 from match_predictions p where p.match_id = m.id and p.user_id = $1)
        order by m.match_date limit 1`,
      [DEMO_ID],
    );
    await tx.query(
      `insert into match_predictions (user_id, match_id, match_type, predicted_winner, predicted_home_score, predicted_away_score)
       values ($1, $2, 'league', 'home', 2, 0)`,
      [DEMO_ID, match.rows[0].id],
    );
    const nominee = await tx.query<{
      id: string;
      player_id: string | null;
      voting_period_id: string;
      category: string;
    }>(
      `select n.id, n.player_id, n.voting_period_id, v.category from nominees n join voting_periods v on v.id = n.voting_period_id
        where v.status = 'open' and not exists (select 1 from fan_votes f where f.voting_period_id = v.id and f.user_id = $1)
        order by v.closes_at, n.display_order limit 1`,
      [DEMO_ID],
    );
    const n = nominee.rows[0];
    await tx.query(
      `insert into fan_votes (user_id, voting_period_id, nominee_id, player_id, vote_status, vote_category, week_number, season_year)
       values ($1, $2, $3, $4, 'valid', $5, 0, 2026)`,
      [DEMO_ID, n.voting_period_id, n.id, n.player_id, n.category],
    );
  });
  assert.ok(r.ok, r.ok ? '' : r.error);
});
