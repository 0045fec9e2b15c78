-- Tables, relations and computed views of the league app.
-- Foreign keys the app names when it embeds one of two relations to the same table carry
-- explicit names (matches_home_team_id_fkey, ...); the others keep PostgreSQL's default names.

-- Competition structure -------------------------------------------------------------------------

create table public.leagues (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  logo_url text,
  is_active boolean not null default true,
  is_archived boolean not null default false,
  season_start_date date,
  season_end_date date,
  created_at timestamptz not null default now(),
  constraint leagues_season_dates_check check (season_end_date is null or season_start_date is null or season_end_date >= season_start_date)
);

create table public.divisions (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  league_id uuid not null constraint divisions_league_id_fkey references public.leagues (id) on delete cascade,
  promotion_spots integer check (promotion_spots >= 0),
  relegation_spots integer check (relegation_spots >= 0),
  created_at timestamptz not null default now()
);

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  short_name text,
  logo_url text,
  home_city text,
  home_venue text,
  founded_year integer check (founded_year between 1800 and 2100),
  division_id uuid constraint teams_division_id_fkey references public.divisions (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.cups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  logo_url text,
  season text,
  -- "group"/"group_stage" and "knockout" are the running stages; the rest bracket a cup's life.
  status text not null default 'upcoming'
    check (status in ('upcoming', 'active', 'group', 'group_stage', 'knockout', 'completed', 'cancelled')),
  start_date date,
  end_date date,
  total_teams integer check (total_teams >= 0),
  teams_per_group integer check (teams_per_group >= 0),
  is_archived boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.cup_groups (
  id uuid primary key default gen_random_uuid(),
  cup_id uuid not null constraint cup_groups_cup_id_fkey references public.cups (id) on delete cascade,
  group_name text not null,
  group_order integer,
  created_at timestamptz not null default now(),
  constraint cup_groups_cup_id_group_name_key unique (cup_id, group_name)
);

create table public.cup_teams_registry (
  id uuid primary key default gen_random_uuid(),
  cup_id uuid not null constraint cup_teams_registry_cup_id_fkey references public.cups (id) on delete cascade,
  name text not null,
  short_name text,
  logo_url text,
  home_city text,
  home_venue text,
  founded_year integer check (founded_year between 1800 and 2100),
  created_at timestamptz not null default now()
);

-- Which cup teams play in which group: the group table lists them before their first match.
create table public.cup_group_teams (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null constraint cup_group_teams_group_id_fkey references public.cup_groups (id) on delete cascade,
  cup_team_id uuid not null constraint cup_group_teams_cup_team_id_fkey references public.cup_teams_registry (id) on delete cascade,
  constraint cup_group_teams_group_id_cup_team_id_key unique (group_id, cup_team_id)
);

-- People -----------------------------------------------------------------------------------------

create table public.players (
  id uuid primary key default gen_random_uuid(),
  full_name text not null,
  photo_url text,
  position text check (position in ('goalkeeper', 'defender', 'midfielder', 'forward')),
  jersey_number integer check (jersey_number between 0 and 99),
  is_active boolean not null default true,
  team_id uuid constraint players_team_id_fkey references public.teams (id) on delete set null,
  date_of_birth date,
  nationality text,
  height_cm numeric(5, 1) check (height_cm > 0),
  weight_kg numeric(5, 1) check (weight_kg > 0),
  created_at timestamptz not null default now()
);

create table public.coaches (
  id uuid primary key default gen_random_uuid(),
  full_name text not null,
  photo_url text,
  license_type text,
  nationality text,
  team_id uuid constraint coaches_team_id_fkey references public.teams (id) on delete set null,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

-- Matches ----------------------------------------------------------------------------------------

create table public.matches (
  id uuid primary key default gen_random_uuid(),
  division_id uuid not null constraint matches_division_id_fkey references public.divisions (id) on delete cascade,
  home_team_id uuid not null constraint matches_home_team_id_fkey references public.teams (id) on delete cascade,
  away_team_id uuid not null constraint matches_away_team_id_fkey references public.teams (id) on delete cascade,
  match_date timestamptz,
  status text default 'scheduled' check (status in ('scheduled', 'live', 'completed', 'postponed', 'cancelled')),
  home_score integer check (home_score >= 0),
  away_score integer check (away_score >= 0),
  venue text,
  round_number integer check (round_number >= 0),
  started_at timestamptz,
  halftime_at timestamptz,
  second_half_at timestamptz,
  minute_offset integer,
  is_penalty_shootout boolean not null default false,
  home_penalties integer check (home_penalties >= 0),
  away_penalties integer check (away_penalties >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint matches_distinct_teams_check check (home_team_id <> away_team_id)
);

create table public.cup_matches (
  id uuid primary key default gen_random_uuid(),
  cup_id uuid not null constraint cup_matches_cup_id_fkey references public.cups (id) on delete cascade,
  home_cup_team_id uuid constraint cup_matches_home_cup_team_id_fkey references public.cup_teams_registry (id) on delete set null,
  away_cup_team_id uuid constraint cup_matches_away_cup_team_id_fkey references public.cup_teams_registry (id) on delete set null,
  group_id uuid constraint cup_matches_group_id_fkey references public.cup_groups (id) on delete set null,
  stage text,
  match_date timestamptz,
  status text default 'scheduled' check (status in ('scheduled', 'live', 'completed', 'postponed', 'cancelled')),
  home_score integer check (home_score >= 0),
  away_score integer check (away_score >= 0),
  venue text,
  round_number integer check (round_number >= 0),
  started_at timestamptz,
  halftime_at timestamptz,
  second_half_at timestamptz,
  minute_offset integer,
  is_penalty_shootout boolean not null default false,
  home_penalties integer check (home_penalties >= 0),
  away_penalties integer check (away_penalties >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint cup_matches_distinct_teams_check check (home_cup_team_id is null or away_cup_team_id is null or home_cup_team_id <> away_cup_team_id)
);

create table public.cup_knockout_brackets (
  id uuid primary key default gen_random_uuid(),
  cup_id uuid not null constraint cup_knockout_brackets_cup_id_fkey references public.cups (id) on delete cascade,
  cup_match_id uuid constraint cup_knockout_brackets_cup_match_id_fkey references public.cup_matches (id) on delete set null,
  round text not null check (round in ('round_of_32', 'round_of_16', 'quarter_final', 'semi_final', 'final', 'third_place')),
  round_order integer,
  match_number integer,
  created_at timestamptz not null default now(),
  constraint cup_knockout_brackets_cup_match_id_key unique (cup_match_id)
);

-- event_type is an open set: the app knows goal, own_goal, penalty, yellow_card, red_card and
-- substitution and shows anything else with a neutral icon.
create table public.match_events (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null constraint match_events_match_id_fkey references public.matches (id) on delete cascade,
  minute integer not null check (minute between 0 and 150),
  event_type text not null check (event_type ~ '^[a-z_]+$'),
  team_id uuid constraint match_events_team_id_fkey references public.teams (id) on delete set null,
  player_id uuid constraint match_events_player_id_fkey references public.players (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.cup_match_events (
  id uuid primary key default gen_random_uuid(),
  cup_match_id uuid not null constraint cup_match_events_cup_match_id_fkey references public.cup_matches (id) on delete cascade,
  minute integer not null check (minute between 0 and 150),
  event_type text not null check (event_type ~ '^[a-z_]+$'),
  team_id uuid constraint cup_match_events_team_id_fkey references public.cup_teams_registry (id) on delete set null,
  player_id uuid constraint cup_match_events_player_id_fkey references public.players (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.match_lineups (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null constraint match_lineups_match_id_fkey references public.matches (id) on delete cascade,
  team_id uuid not null constraint match_lineups_team_id_fkey references public.teams (id) on delete cascade,
  player_id uuid constraint match_lineups_player_id_fkey references public.players (id) on delete set null,
  player_name text,
  position text,
  jersey_number integer check (jersey_number between 0 and 99),
  is_starter boolean not null default true,
  created_at timestamptz not null default now(),
  constraint match_lineups_match_id_player_id_key unique (match_id, player_id)
);

create table public.cup_match_lineups (
  id uuid primary key default gen_random_uuid(),
  cup_match_id uuid not null constraint cup_match_lineups_cup_match_id_fkey references public.cup_matches (id) on delete cascade,
  team_id uuid not null constraint cup_match_lineups_team_id_fkey references public.cup_teams_registry (id) on delete cascade,
  player_id uuid constraint cup_match_lineups_player_id_fkey references public.players (id) on delete set null,
  player_name text,
  position text,
  jersey_number integer check (jersey_number between 0 and 99),
  is_starter boolean not null default true,
  created_at timestamptz not null default now(),
  constraint cup_match_lineups_cup_match_id_player_id_key unique (cup_match_id, player_id)
);

-- News -------------------------------------------------------------------------------------------

create table public.news (
  id uuid primary key default gen_random_uuid(),
  slug text constraint news_slug_key unique,
  title text not null,
  excerpt text,
  content text not null,
  category text not null default 'general'
    check (category in ('general', 'match_report', 'transfer_news', 'league_update', 'player_spotlight', 'announcement')),
  featured_image_url text,
  author_name text,
  published_at timestamptz,
  is_published boolean not null default false,
  view_count integer not null default 0 check (view_count >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Fans -------------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key constraint profiles_id_fkey references auth.users (id) on delete cascade,
  full_name text,
  avatar_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- match_id points into matches or cup_matches by match_type, so no foreign key: a trigger checks it.
create table public.match_predictions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint match_predictions_user_id_fkey references auth.users (id) on delete cascade,
  match_id uuid not null,
  match_type text not null check (match_type in ('league', 'cup')),
  predicted_winner text not null check (predicted_winner in ('home', 'draw', 'away')),
  predicted_home_score integer not null check (predicted_home_score between 0 and 99),
  predicted_away_score integer not null check (predicted_away_score between 0 and 99),
  is_scored boolean not null default false,
  points_earned integer check (points_earned >= 0),
  created_at timestamptz not null default now(),
  constraint match_predictions_user_id_match_id_match_type_key unique (user_id, match_id, match_type)
);

create table public.voting_periods (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  period_label text,
  category text not null check (category in ('potw', 'potm', 'cotm', 'fotm')),
  status text not null default 'open' check (status in ('open', 'closed', 'archived')),
  closes_at timestamptz not null,
  created_at timestamptz not null default now()
);

create table public.guest_nominees (
  id uuid primary key default gen_random_uuid(),
  player_name text not null,
  team_name text,
  photo_url text,
  created_at timestamptz not null default now()
);

create table public.nominees (
  id uuid primary key default gen_random_uuid(),
  voting_period_id uuid not null constraint nominees_voting_period_id_fkey references public.voting_periods (id) on delete cascade,
  display_order integer not null default 0,
  player_id uuid constraint nominees_player_id_fkey references public.players (id) on delete cascade,
  coach_id uuid constraint nominees_coach_id_fkey references public.coaches (id) on delete cascade,
  fan_id uuid constraint nominees_fan_id_fkey references public.profiles (id) on delete cascade,
  guest_nominee_id uuid constraint nominees_guest_nominee_id_fkey references public.guest_nominees (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint nominees_exactly_one_candidate_check check (num_nonnulls(player_id, coach_id, fan_id, guest_nominee_id) = 1)
);

create table public.fan_votes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint fan_votes_user_id_fkey references auth.users (id) on delete cascade,
  voting_period_id uuid not null constraint fan_votes_voting_period_id_fkey references public.voting_periods (id) on delete cascade,
  nominee_id uuid constraint fan_votes_nominee_id_fkey references public.nominees (id) on delete set null,
  player_id uuid constraint fan_votes_player_id_fkey references public.players (id) on delete set null,
  vote_status text not null default 'valid' check (vote_status in ('valid', 'suspected', 'blocked')),
  vote_category text not null,
  week_number integer not null default 0 check (week_number between 0 and 53),
  season_year integer not null check (season_year between 2000 and 2100),
  created_at timestamptz not null default now(),
  constraint fan_votes_user_id_voting_period_id_key unique (user_id, voting_period_id)
);

-- source_id names the prediction or vote that earned the points, so awarding twice is impossible.
create table public.fan_activity (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint fan_activity_user_id_fkey references auth.users (id) on delete cascade,
  activity_type text not null,
  points integer,
  source_id uuid,
  created_at timestamptz not null default now(),
  constraint fan_activity_activity_type_source_id_key unique (activity_type, source_id)
);

-- Archives ---------------------------------------------------------------------------------------

create table public.league_archives_summary (
  id uuid primary key default gen_random_uuid(),
  original_league_id uuid constraint league_archives_summary_original_league_id_fkey references public.leagues (id) on delete set null,
  league_name text not null,
  season text not null,
  champion_team text,
  created_at timestamptz not null default now()
);

create table public.cup_archives_summary (
  id uuid primary key default gen_random_uuid(),
  original_cup_id uuid constraint cup_archives_summary_original_cup_id_fkey references public.cups (id) on delete set null,
  cup_name text not null,
  season text not null,
  league_name text,
  status text,
  winner_team_name text,
  runner_up_team_name text,
  third_place_team_name text,
  created_at timestamptz not null default now()
);

create table public.archived_cup_results (
  id uuid primary key default gen_random_uuid(),
  archive_id uuid not null constraint archived_cup_results_archive_id_fkey references public.cup_archives_summary (id) on delete cascade,
  round text check (round in ('group', 'round_of_32', 'round_of_16', 'quarter_final', 'semi_final', 'final', 'third_place')),
  round_order integer,
  match_date timestamptz,
  home_team_name text not null,
  away_team_name text not null,
  home_team_logo_url text,
  away_team_logo_url text,
  home_score integer check (home_score >= 0),
  away_score integer check (away_score >= 0),
  is_penalty_shootout boolean not null default false,
  home_penalties integer check (home_penalties >= 0),
  away_penalties integer check (away_penalties >= 0),
  winner_team_name text,
  created_at timestamptz not null default now()
);

create table public.archived_cup_standings (
  id uuid primary key default gen_random_uuid(),
  archive_id uuid not null constraint archived_cup_standings_archive_id_fkey references public.cup_archives_summary (id) on delete cascade,
  group_name text,
  position integer not null check (position >= 1),
  team_name text not null,
  team_logo_url text,
  played integer not null default 0,
  won integer not null default 0,
  drawn integer not null default 0,
  lost integer not null default 0,
  goal_difference integer not null default 0,
  points integer not null default 0,
  created_at timestamptz not null default now()
);

-- Indexes on the columns the app filters and orders by, and those the access rules read ----------

create index leagues_active_idx on public.leagues (is_active, is_archived, name);
create index divisions_league_id_idx on public.divisions (league_id);
create index teams_division_id_idx on public.teams (division_id);
create index teams_name_idx on public.teams (name);
create index cups_is_archived_idx on public.cups (is_archived, name);
create index cup_groups_cup_id_idx on public.cup_groups (cup_id, group_order);
create index cup_teams_registry_cup_id_idx on public.cup_teams_registry (cup_id);
create index cup_teams_registry_name_idx on public.cup_teams_registry (name);
create index cup_group_teams_cup_team_id_idx on public.cup_group_teams (cup_team_id);
create index players_team_id_idx on public.players (team_id);
create index players_full_name_idx on public.players (full_name);
create index coaches_team_id_idx on public.coaches (team_id);
create index matches_division_id_idx on public.matches (division_id, match_date);
create index matches_home_team_id_idx on public.matches (home_team_id, match_date);
create index matches_away_team_id_idx on public.matches (away_team_id, match_date);
create index matches_match_date_idx on public.matches (match_date);
create index matches_status_idx on public.matches (status, match_date);
create index cup_matches_cup_id_idx on public.cup_matches (cup_id, match_date);
create index cup_matches_home_cup_team_id_idx on public.cup_matches (home_cup_team_id, match_date);
create index cup_matches_away_cup_team_id_idx on public.cup_matches (away_cup_team_id, match_date);
create index cup_matches_group_id_idx on public.cup_matches (group_id);
create index cup_matches_match_date_idx on public.cup_matches (match_date);
create index cup_matches_status_idx on public.cup_matches (status, match_date);
create index cup_knockout_brackets_cup_id_idx on public.cup_knockout_brackets (cup_id, round_order, match_number);
create index match_events_match_id_idx on public.match_events (match_id, minute);
create index match_events_player_id_idx on public.match_events (player_id);
create index cup_match_events_cup_match_id_idx on public.cup_match_events (cup_match_id, minute);
create index cup_match_events_player_id_idx on public.cup_match_events (player_id);
create index match_lineups_match_id_idx on public.match_lineups (match_id);
create index match_lineups_player_id_idx on public.match_lineups (player_id);
create index cup_match_lineups_cup_match_id_idx on public.cup_match_lineups (cup_match_id);
create index cup_match_lineups_player_id_idx on public.cup_match_lineups (player_id);
create index news_published_idx on public.news (is_published, published_at desc);
create index news_category_idx on public.news (category, published_at desc);
create index match_predictions_user_id_idx on public.match_predictions (user_id, created_at desc);
create index match_predictions_match_idx on public.match_predictions (match_id, match_type);
create index voting_periods_status_idx on public.voting_periods (status, closes_at);
create index nominees_voting_period_id_idx on public.nominees (voting_period_id, display_order);
create index nominees_guest_nominee_id_idx on public.nominees (guest_nominee_id);
create index fan_votes_period_idx on public.fan_votes (voting_period_id, vote_status);
create index fan_votes_user_id_idx on public.fan_votes (user_id, created_at desc);
create index fan_activity_user_id_idx on public.fan_activity (user_id);
create index archived_cup_results_archive_id_idx on public.archived_cup_results (archive_id, round_order, match_date);
create index archived_cup_standings_archive_id_idx on public.archived_cup_standings (archive_id, group_name, position);

-- Views: computed from the results, never stored. They run with the reader's rights
-- (security_invoker), so the tables' access rules apply to them as well.

-- Completed matches with both scores count; 3 points a win, 1 a draw. A team's matches count
-- in the division it plays in now.
create view public.division_standings with (security_invoker = true) as
with results as (
  select m.division_id, m.home_team_id as team_id, m.home_score as gf, m.away_score as ga
  from public.matches m
  where m.status = 'completed' and m.home_score is not null and m.away_score is not null
  union all
  select m.division_id, m.away_team_id, m.away_score, m.home_score
  from public.matches m
  where m.status = 'completed' and m.home_score is not null and m.away_score is not null
)
select
  t.division_id,
  t.id as team_id,
  t.name as team_name,
  t.logo_url as team_logo,
  count(r.team_id)::integer as played,
  count(*) filter (where r.gf > r.ga)::integer as wins,
  count(*) filter (where r.gf = r.ga)::integer as draws,
  count(*) filter (where r.gf < r.ga)::integer as losses,
  coalesce(sum(r.gf), 0)::integer as goals_for,
  coalesce(sum(r.ga), 0)::integer as goals_against,
  coalesce(sum(r.gf - r.ga), 0)::integer as goal_difference,
  (3 * count(*) filter (where r.gf > r.ga) + count(*) filter (where r.gf = r.ga))::integer as points
from public.teams t
left join results r on r.team_id = t.id and r.division_id = t.division_id
where t.division_id is not null
group by t.id, t.division_id, t.name, t.logo_url;

-- One row per team entered in a group (cup_group_teams; a group match enters its teams there);
-- completed group matches with both scores count, 3 points a win, 1 a draw.
-- The counts appear twice (wins/won, draws/drawn, losses/lost) because two screens read them
-- under different names.
create view public.cup_group_standings with (security_invoker = true) as
select
  g.cup_id,
  gt.group_id,
  g.group_name,
  gt.cup_team_id,
  coalesce(r.played, 0) as played,
  coalesce(r.wins, 0) as wins,
  coalesce(r.draws, 0) as draws,
  coalesce(r.losses, 0) as losses,
  coalesce(r.wins, 0) as won,
  coalesce(r.draws, 0) as drawn,
  coalesce(r.losses, 0) as lost,
  coalesce(r.goals_for, 0) as goals_for,
  coalesce(r.goals_against, 0) as goals_against,
  coalesce(r.goals_for - r.goals_against, 0) as goal_difference,
  coalesce(3 * r.wins + r.draws, 0) as points
from public.cup_group_teams gt
join public.cup_groups g on g.id = gt.group_id
left join (
  select
    x.group_id,
    x.cup_team_id,
    count(*)::integer as played,
    count(*) filter (where x.gf > x.ga)::integer as wins,
    count(*) filter (where x.gf = x.ga)::integer as draws,
    count(*) filter (where x.gf < x.ga)::integer as losses,
    sum(x.gf)::integer as goals_for,
    sum(x.ga)::integer as goals_against
  from (
    select m.group_id, m.home_cup_team_id as cup_team_id, m.home_score as gf, m.away_score as ga
    from public.cup_matches m
    where m.group_id is not null and m.status = 'completed' and m.home_score is not null and m.away_score is not null
    union all
    select m.group_id, m.away_cup_team_id, m.away_score, m.home_score
    from public.cup_matches m
    where m.group_id is not null and m.status = 'completed' and m.home_score is not null and m.away_score is not null
  ) x
  group by x.group_id, x.cup_team_id
) r on r.group_id = gt.group_id and r.cup_team_id = gt.cup_team_id;

-- A group match enters both its teams in its group, so the group table never misses a team
-- that has played there.
create function public.enter_group_match_teams() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.group_id is not null then
    insert into public.cup_group_teams (group_id, cup_team_id)
    select new.group_id, t.id
    from (values (new.home_cup_team_id), (new.away_cup_team_id)) as t (id)
    where t.id is not null
    on conflict (group_id, cup_team_id) do nothing;
  end if;
  return new;
end
$$;

create trigger cup_matches_enter_group_teams
after insert or update of group_id, home_cup_team_id, away_cup_team_id on public.cup_matches
for each row execute function public.enter_group_match_teams();

-- Goals are events of type 'goal' and 'penalty' (a scored spot kick) credited to the player
-- who scored; an 'own_goal' is not counted for its player. penalties counts the 'penalty' events.
-- A player has played a match when he started it or has any event in it (a substitute's
-- appearance is recorded by his substitution event). League and cup matches both count.
create view public.player_stats with (security_invoker = true) as
with events as (
  select e.player_id, e.event_type, e.match_id as match_key from public.match_events e where e.player_id is not null
  union all
  select e.player_id, e.event_type, e.cup_match_id from public.cup_match_events e where e.player_id is not null
),
appearances as (
  select l.player_id, l.match_id as match_key from public.match_lineups l where l.player_id is not null and l.is_starter
  union
  select l.player_id, l.cup_match_id from public.cup_match_lineups l where l.player_id is not null and l.is_starter
  union
  select e.player_id, e.match_key from events e
),
event_counts as (
  select
    e.player_id,
    count(*) filter (where e.event_type in ('goal', 'penalty'))::integer as goals,
    count(*) filter (where e.event_type = 'penalty')::integer as penalties,
    count(*) filter (where e.event_type = 'yellow_card')::integer as yellow_cards,
    count(*) filter (where e.event_type = 'red_card')::integer as red_cards
  from events e
  group by e.player_id
),
appearance_counts as (
  select a.player_id, count(*)::integer as matches_played from appearances a group by a.player_id
)
select
  p.id as player_id,
  p.full_name,
  p.team_id,
  t.name as team_name,
  p.position,
  coalesce(ec.goals, 0) as goals,
  coalesce(ac.matches_played, 0) as matches_played,
  coalesce(ec.penalties, 0) as penalties,
  coalesce(ec.yellow_cards, 0) as yellow_cards,
  coalesce(ec.red_cards, 0) as red_cards
from public.players p
left join public.teams t on t.id = p.team_id
left join event_counts ec on ec.player_id = p.id
left join appearance_counts ac on ac.player_id = p.id;
