-- Triggers and stored procedures: profiles for new accounts, the guards on what fans write,
-- prediction scoring, activity points, and the three procedures the app calls.

-- Accounts --------------------------------------------------------------------------------------

create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  insert into public.profiles (id, full_name)
  values (new.id, nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''))
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
after insert on auth.users
for each row execute function public.handle_new_user();

-- Accounts that existed before this migration get their profile too.
insert into public.profiles (id, full_name)
select u.id, nullif(btrim(u.raw_user_meta_data ->> 'full_name'), '') from auth.users u
on conflict (id) do nothing;

create function public.touch_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger matches_touch_updated_at before update on public.matches
for each row execute function public.touch_updated_at();
create trigger cup_matches_touch_updated_at before update on public.cup_matches
for each row execute function public.touch_updated_at();
create trigger profiles_touch_updated_at before update on public.profiles
for each row execute function public.touch_updated_at();

-- The API roles are the ones whose writes the guards check; the owner (migrations, seed,
-- whoever keeps the backend through the SQL editor) and service_role write freely. The guards
-- run as their owner, so the request's role is read from its token claims.
create function public.is_api_caller() returns boolean
language sql stable as $$
  select coalesce(auth.role(), '') in ('anon', 'authenticated') or current_user in ('anon', 'authenticated')
$$;

-- Predictions -----------------------------------------------------------------------------------

create function public.guard_prediction_insert() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  kickoff timestamptz;
  match_status text;
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if new.match_type = 'cup' then
    select m.match_date, m.status into kickoff, match_status from public.cup_matches m where m.id = new.match_id;
  else
    select m.match_date, m.status into kickoff, match_status from public.matches m where m.id = new.match_id;
  end if;
  if not found then
    raise exception 'This match does not exist' using errcode = '23503';
  end if;
  if coalesce(match_status, 'scheduled') in ('live', 'completed', 'cancelled') or kickoff <= now() then
    raise exception 'Predictions are closed for this match' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.match_predictions p
    where p.user_id = new.user_id and p.match_id = new.match_id and p.match_type = new.match_type
  ) then
    raise exception 'You have already predicted this match' using errcode = '23505';
  end if;
  -- Marking belongs to the backend.
  new.is_scored := false;
  new.points_earned := null;
  new.created_at := now();
  return new;
end
$$;

create trigger match_predictions_guard before insert on public.match_predictions
for each row execute function public.guard_prediction_insert();

-- Points of one prediction: 1 for the right winner (as picked), 4 for the exact score, 5 for both.
create function public.prediction_points(
  picked_winner text, picked_home integer, picked_away integer, home_score integer, away_score integer
) returns integer
language sql immutable as $$
  select
    (case when picked_winner = case when home_score > away_score then 'home'
                                    when home_score < away_score then 'away'
                                    else 'draw' end then 1 else 0 end)
    + (case when picked_home = home_score and picked_away = away_score then 4 else 0 end)
$$;

-- Scores (or, after a correction that leaves the match without a final result, unscores) every
-- prediction of one match and keeps its fan_activity row in step. Running it twice changes nothing.
create function public.score_match_predictions(p_match_id uuid, p_match_type text) returns integer
language plpgsql security definer set search_path = public as $$
declare
  m_status text;
  m_home integer;
  m_away integer;
  changed integer := 0;
begin
  if p_match_type = 'cup' then
    select status, home_score, away_score into m_status, m_home, m_away from public.cup_matches where id = p_match_id;
  else
    select status, home_score, away_score into m_status, m_home, m_away from public.matches where id = p_match_id;
  end if;

  if found and m_status = 'completed' and m_home is not null and m_away is not null then
    with scored as (
      update public.match_predictions p
         set is_scored = true,
             points_earned = public.prediction_points(p.predicted_winner, p.predicted_home_score, p.predicted_away_score, m_home, m_away)
       where p.match_id = p_match_id and p.match_type = p_match_type
         and (not p.is_scored or p.points_earned is distinct from
              public.prediction_points(p.predicted_winner, p.predicted_home_score, p.predicted_away_score, m_home, m_away))
      returning p.id
    )
    select count(*) into changed from scored;

    insert into public.fan_activity (user_id, activity_type, points, source_id)
    select p.user_id, 'prediction', p.points_earned, p.id
      from public.match_predictions p
     where p.match_id = p_match_id and p.match_type = p_match_type
    on conflict (activity_type, source_id) do update set points = excluded.points
      where public.fan_activity.points is distinct from excluded.points;
  else
    delete from public.fan_activity a
     using public.match_predictions p
     where a.activity_type = 'prediction' and a.source_id = p.id
       and p.match_id = p_match_id and p.match_type = p_match_type;
    with unscored as (
      update public.match_predictions p
         set is_scored = false, points_earned = null
       where p.match_id = p_match_id and p.match_type = p_match_type and p.is_scored
      returning p.id
    )
    select count(*) into changed from unscored;
  end if;
  return changed;
end
$$;

create function public.score_match_on_result() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op = 'INSERT' and new.status is distinct from 'completed' then
    return null;
  end if;
  perform public.score_match_predictions(new.id, case when tg_table_name = 'cup_matches' then 'cup' else 'league' end);
  return null;
end
$$;

create trigger matches_score_predictions
after insert or update of status, home_score, away_score on public.matches
for each row execute function public.score_match_on_result();
create trigger cup_matches_score_predictions
after insert or update of status, home_score, away_score on public.cup_matches
for each row execute function public.score_match_on_result();

-- A prediction entered for a match that already has its result (by the backend's keeper, e.g.
-- imported history) is scored at once.
create function public.score_prediction_on_insert() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  finished boolean;
begin
  if new.match_type = 'cup' then
    select status = 'completed' and home_score is not null and away_score is not null into finished
      from public.cup_matches where id = new.match_id;
  else
    select status = 'completed' and home_score is not null and away_score is not null into finished
      from public.matches where id = new.match_id;
  end if;
  if coalesce(finished, false) then
    perform public.score_match_predictions(new.match_id, new.match_type);
  end if;
  return null;
end
$$;

create trigger match_predictions_score_on_insert
after insert on public.match_predictions
for each row execute function public.score_prediction_on_insert();

-- Votes -----------------------------------------------------------------------------------------

-- A valid vote earns 2 points (activity_type 'vote'); a vote marked suspected or blocked earns
-- none, and loses its points when it is marked so later.
create function public.vote_points() returns integer
language sql immutable as $$ select 2 $$;

create function public.guard_vote_insert() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  period public.voting_periods%rowtype;
  nominee public.nominees%rowtype;
begin
  if not public.is_api_caller() then
    return new;
  end if;
  select * into period from public.voting_periods where id = new.voting_period_id;
  if not found then
    raise exception 'This poll does not exist' using errcode = '23503';
  end if;
  if period.status <> 'open' or period.closes_at <= now() then
    raise exception 'Voting is closed for this poll' using errcode = 'P0001';
  end if;
  if new.nominee_id is null then
    raise exception 'Choose a nominee to vote for' using errcode = '23502';
  end if;
  select * into nominee from public.nominees where id = new.nominee_id;
  if not found or nominee.voting_period_id <> new.voting_period_id then
    raise exception 'This nominee is not part of this poll' using errcode = '23503';
  end if;
  if new.player_id is distinct from nominee.player_id then
    raise exception 'The voted player does not match the nominee' using errcode = '23514';
  end if;
  if exists (select 1 from public.fan_votes v where v.user_id = new.user_id and v.voting_period_id = new.voting_period_id) then
    raise exception 'You have already voted in this poll' using errcode = '23505';
  end if;
  new.vote_category := period.category;
  new.created_at := now();
  return new;
end
$$;

create trigger fan_votes_guard before insert on public.fan_votes
for each row execute function public.guard_vote_insert();

create function public.award_vote_points() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.vote_status = 'valid' then
    insert into public.fan_activity (user_id, activity_type, points, source_id)
    values (new.user_id, 'vote', public.vote_points(), new.id)
    on conflict (activity_type, source_id) do nothing;
  else
    delete from public.fan_activity where activity_type = 'vote' and source_id = new.id;
  end if;
  return null;
end
$$;

create trigger fan_votes_award_points
after insert or update of vote_status on public.fan_votes
for each row execute function public.award_vote_points();

-- News ------------------------------------------------------------------------------------------

-- Through the API an article can only be counted as read once more: view_count up by exactly
-- one, nothing else changed.
create function public.guard_news_update() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if not public.is_api_caller() then
    new.updated_at := now();
    return new;
  end if;
  if not old.is_published then
    raise exception 'This article is not published' using errcode = '42501';
  end if;
  if (to_jsonb(new) - 'view_count') is distinct from (to_jsonb(old) - 'view_count') then
    raise exception 'Only the view count of an article can be changed' using errcode = '42501';
  end if;
  if new.view_count is distinct from coalesce(old.view_count, 0) + 1 then
    raise exception 'The view count can only be raised by one' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger news_guard_update before update on public.news
for each row execute function public.guard_news_update();

-- Procedures the app calls ----------------------------------------------------------------------

create function public.knockout_round_label(round_key text) returns text
language sql immutable as $$
  select case round_key
    when 'round_of_32' then 'Round of 32'
    when 'round_of_16' then 'Round of 16'
    when 'quarter_final' then 'Quarter Final'
    when 'semi_final' then 'Semi Final'
    when 'third_place' then 'Third Place'
    when 'final' then 'Final'
    else round_key
  end
$$;

create function public.knockout_round_rank(round_key text) returns integer
language sql immutable as $$
  select case round_key
    when 'round_of_32' then 1
    when 'round_of_16' then 2
    when 'quarter_final' then 3
    when 'semi_final' then 4
    when 'third_place' then 5
    when 'final' then 6
    else 99
  end
$$;

-- Rounds in playing order (round_order when set, else the natural order of the keys), slots
-- within a round by match_number. A tie's winner is named only once its match is completed:
-- by the score, and when level by the penalty shoot-out; otherwise it is null.
create function public.get_cup_knockout_bracket(cup_id_param uuid)
returns table (round_name text, matches jsonb)
language sql stable security definer set search_path = public as $$
  with slots as (
    select
      b.round,
      coalesce(b.round_order, public.knockout_round_rank(b.round)) as round_rank,
      b.match_number,
      b.id as slot_id,
      m.id as match_id,
      m.match_date,
      jsonb_build_object(
        'home_team', coalesce(h.name, 'TBD'),
        'away_team', coalesce(a.name, 'TBD'),
        'home_team_logo', h.logo_url,
        'away_team_logo', a.logo_url,
        'match_number', b.match_number,
        'winner', case
          when m.status <> 'completed' or m.home_score is null or m.away_score is null then null
          when m.home_score > m.away_score then h.name
          when m.home_score < m.away_score then a.name
          when m.is_penalty_shootout and m.home_penalties > m.away_penalties then h.name
          when m.is_penalty_shootout and m.home_penalties < m.away_penalties then a.name
          else null
        end,
        'match', case when m.id is null then null else jsonb_build_object(
          'id', m.id,
          'home_score', m.home_score,
          'away_score', m.away_score,
          'is_penalty_shootout', m.is_penalty_shootout,
          'home_penalties', m.home_penalties,
          'away_penalties', m.away_penalties,
          'status', m.status,
          'match_date', m.match_date,
          'venue', m.venue
        ) end
      ) as entry
    from public.cup_knockout_brackets b
    left join public.cup_matches m on m.id = b.cup_match_id
    left join public.cup_teams_registry h on h.id = m.home_cup_team_id
    left join public.cup_teams_registry a on a.id = m.away_cup_team_id
    where b.cup_id = cup_id_param
  )
  select
    public.knockout_round_label(s.round) as round_name,
    jsonb_agg(s.entry order by s.match_number nulls last, s.match_date nulls last, s.slot_id) as matches
  from slots s
  group by s.round
  order by min(s.round_rank), public.knockout_round_rank(s.round)
$$;

-- Leaderboard periods, in UTC: "all" is every prediction; "season" the football season in
-- progress, 1 July to 30 June; "month" the current calendar month. A prediction belongs to the
-- period of its match's kick-off (its own creation time when the match has none or is gone).
-- Points are those of scored predictions; total_predictions counts every prediction of the
-- period, pending ones too; correct_predictions the scored ones worth more than 0 points.
-- Fans with equal points and equal correct predictions share a rank.
create function public.get_prediction_leaderboard(p_period text default 'all', p_limit integer default 50)
returns table (
  user_id uuid,
  rank integer,
  full_name text,
  avatar_url text,
  total_points integer,
  correct_predictions integer,
  total_predictions integer
)
language plpgsql stable security definer set search_path = public as $$
declare
  today timestamp := now() at time zone 'UTC';
  period_start timestamptz;
  period_end timestamptz;
begin
  case coalesce(p_period, 'all')
    when 'all' then
      period_start := '-infinity';
      period_end := 'infinity';
    when 'season' then
      period_start := (make_date(extract(year from today)::integer - case when extract(month from today) < 7 then 1 else 0 end, 7, 1)::timestamp) at time zone 'UTC';
      period_end := ((period_start at time zone 'UTC') + interval '1 year') at time zone 'UTC';
    when 'month' then
      period_start := date_trunc('month', today) at time zone 'UTC';
      period_end := (date_trunc('month', today) + interval '1 month') at time zone 'UTC';
    else
      raise exception 'Unknown leaderboard period "%": use all, season or month', p_period using errcode = '22023';
  end case;

  return query
  with dated as (
    select p.user_id, p.is_scored, p.points_earned,
           coalesce(case when p.match_type = 'cup' then cm.match_date else lm.match_date end, p.created_at) as counted_at
      from public.match_predictions p
      left join public.matches lm on p.match_type = 'league' and lm.id = p.match_id
      left join public.cup_matches cm on p.match_type = 'cup' and cm.id = p.match_id
  ),
  totals as (
    select d.user_id,
           coalesce(sum(d.points_earned) filter (where d.is_scored), 0)::integer as points,
           (count(*) filter (where d.is_scored and d.points_earned > 0))::integer as correct,
           count(*)::integer as total
      from dated d
     where d.counted_at >= period_start and d.counted_at < period_end
     group by d.user_id
  ),
  ranked as (
    select t.user_id,
           (rank() over (order by t.points desc, t.correct desc))::integer as place,
           pr.full_name, pr.avatar_url, t.points, t.correct, t.total
      from totals t
      left join public.profiles pr on pr.id = t.user_id
  )
  select r.user_id, r.place, r.full_name, r.avatar_url, r.points, r.correct, r.total
    from ranked r
   order by r.place, r.full_name nulls last, r.user_id
   limit greatest(least(coalesce(p_limit, 50), 500), 0);
end
$$;

create function public.get_guest_nominees_for_period(p_period_id uuid)
returns table (nominee_id uuid, guest_id uuid, player_name text, team_name text, photo_url text)
language sql stable security definer set search_path = public as $$
  select n.id, g.id, g.player_name, g.team_name, g.photo_url
    from public.nominees n
    join public.guest_nominees g on g.id = n.guest_nominee_id
   where n.voting_period_id = p_period_id
   order by n.display_order, n.id
$$;

-- Only the three procedures above are the API's; the helpers stay internal.
revoke execute on function
  public.handle_new_user(),
  public.touch_updated_at(),
  public.is_api_caller(),
  public.guard_prediction_insert(),
  public.prediction_points(text, integer, integer, integer, integer),
  public.score_match_predictions(uuid, text),
  public.score_match_on_result(),
  public.score_prediction_on_insert(),
  public.vote_points(),
  public.guard_vote_insert(),
  public.award_vote_points(),
  public.guard_news_update(),
  public.knockout_round_label(text),
  public.knockout_round_rank(text),
  public.enter_group_match_teams()
from public, anon, authenticated;
grant execute on function
  public.get_cup_knockout_bracket(uuid),
  public.get_prediction_leaderboard(text, integer),
  public.get_guest_nominees_for_period(uuid)
to anon, authenticated, service_role;
