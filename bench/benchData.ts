// Rows for the REST benchmarks: one league, 4 divisions, 40 teams, 2,000 matches.

export const BENCH_DATA_SQL = `
insert into leagues (id, name) values ('10000000-0000-4000-8000-000000000001', 'Bench League');
insert into divisions (id, name, league_id)
  select ('20000000-0000-4000-8000-00000000000' || d)::uuid, 'Division ' || d, '10000000-0000-4000-8000-000000000001'
  from generate_series(1, 4) d;
insert into teams (id, name, short_name, logo_url, home_city, division_id)
  select ('30000000-0000-4000-8000-' || lpad(t::text, 12, '0'))::uuid, 'Team ' || t, 'T' || t,
    'https://example.invalid/logo/' || t || '.png', 'City ' || t,
    ('20000000-0000-4000-8000-00000000000' || (1 + t % 4))::uuid
  from generate_series(1, 40) t;
insert into matches (id, division_id, home_team_id, away_team_id, match_date, status, home_score, away_score, venue, round_number)
  select ('40000000-0000-4000-8000-' || lpad(m::text, 12, '0'))::uuid,
    ('20000000-0000-4000-8000-00000000000' || (1 + m % 4))::uuid,
    ('30000000-0000-4000-8000-' || lpad((1 + m % 40)::text, 12, '0'))::uuid,
    ('30000000-0000-4000-8000-' || lpad((1 + (m + 7) % 40)::text, 12, '0'))::uuid,
    timestamptz '2024-01-01 15:00+00' + m * interval '3 hours',
    (array['scheduled', 'live', 'completed'])[1 + m % 3], m % 5, m % 3, 'Stadium ' || (m % 40), m % 38
  from generate_series(1, 2000) m;
analyze;
`;

/** The fixtures screen's read of league matches (its select, filters and order). */
export const FIXTURES_PATH =
  '/rest/v1/matches?select=' +
  encodeURIComponent(
    '*, home_team:teams!matches_home_team_id_fkey(id,name,logo_url), away_team:teams!matches_away_team_id_fkey(id,name,logo_url), division:divisions!inner(id,name,league_id,league:leagues!inner(id,name,is_active,is_archived))',
  ) +
  '&division.league.is_active=eq.true&division.league.is_archived=eq.false&order=match_date.desc,id.asc';
