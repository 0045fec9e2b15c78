-- Match reporters: fans the leagues trust to record a match live from the ground. One procedure,
-- report_match_event, holds the rules of reporting for the app and the match-day console alike.

create table public.match_reporters (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint match_reporters_user_id_fkey references auth.users (id) on delete cascade,
  -- Exactly one scope: a league team's or a cup entry's matches, or one match.
  team_id uuid constraint match_reporters_team_id_fkey references public.teams (id) on delete cascade,
  cup_team_id uuid constraint match_reporters_cup_team_id_fkey references public.cup_teams_registry (id) on delete cascade,
  match_id uuid constraint match_reporters_match_id_fkey references public.matches (id) on delete cascade,
  cup_match_id uuid constraint match_reporters_cup_match_id_fkey references public.cup_matches (id) on delete cascade,
  granted_by text not null,
  granted_at timestamptz not null default now(),
  expires_at timestamptz,
  revoked_at timestamptz,
  revoked_by text,
  constraint match_reporters_one_scope_check check (num_nonnulls(team_id, cup_team_id, match_id, cup_match_id) = 1),
  constraint match_reporters_expiry_check check (expires_at is null or expires_at > granted_at)
);
create index match_reporters_user_id_idx on public.match_reporters (user_id);

-- Every accepted report, with the match columns as they stood before it (so Undo can restore them).
create table public.match_report_log (
  id bigint generated always as identity primary key,
  match_id uuid not null,
  match_type text not null check (match_type in ('league', 'cup')),
  reporter_id uuid constraint match_report_log_reporter_id_fkey references auth.users (id) on delete set null,
  -- The fan's id as text, or 'service_role' for the backend's keepers: the idempotency scope.
  actor text not null,
  kind text not null,
  event_id uuid,
  player_id uuid,
  player_off_id uuid,
  minute integer,
  before jsonb not null,
  idempotency_key text check (char_length(idempotency_key) between 1 and 200),
  undoes bigint constraint match_report_log_undoes_fkey references public.match_report_log (id) on delete set null,
  undone_at timestamptz,
  created_at timestamptz not null default now(),
  constraint match_report_log_actor_key_key unique (actor, idempotency_key)
);
create index match_report_log_match_idx on public.match_report_log (match_id, id desc);

alter table public.match_reporters enable row level security;
alter table public.match_report_log enable row level security;

-- A fan sees their own grants and reports; only the service role (which bypasses these rules)
-- grants, revokes and writes the log, the latter only through report_match_event.
create policy match_reporters_read_own on public.match_reporters
  for select to authenticated using (user_id = (select auth.uid()));
create policy match_report_log_read_own on public.match_report_log
  for select to authenticated using (reporter_id = (select auth.uid()));
revoke insert, update, delete, truncate on public.match_reporters from anon, authenticated;
revoke insert, update, delete, truncate on public.match_report_log from anon, authenticated;

create function public.holds_report_grant(p_user uuid, p_type text, p_match uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1
      from public.match_reporters r
     where r.user_id = p_user
       and r.revoked_at is null
       and (r.expires_at is null or r.expires_at > now())
       and case when p_type = 'cup' then
             r.cup_match_id = p_match
             or r.cup_team_id in (select m.home_cup_team_id from public.cup_matches m where m.id = p_match
                                  union all
                                  select m.away_cup_team_id from public.cup_matches m where m.id = p_match)
           else
             r.match_id = p_match
             or r.team_id in (select m.home_team_id from public.matches m where m.id = p_match
                              union all
                              select m.away_team_id from public.matches m where m.id = p_match)
           end
  )
$$;

-- Whether the caller may report this match: the app shows the Report panel on it.
create function public.may_report_match(p_match_id uuid, p_match_type text) returns boolean
language sql stable security definer set search_path = public as $$
  select case
    when not public.is_api_caller() then true
    when (select auth.uid()) is null then false
    else public.holds_report_grant((select auth.uid()), p_match_type, p_match_id)
  end
$$;

-- Whether a player may appear on an event of this side: the team's squad (league) or the
-- side's line-up for this match.
create function public.in_match_squad(p_type text, p_match uuid, p_team uuid, p_player uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select case when p_type = 'cup' then
    exists (select 1 from public.cup_match_lineups l
             where l.cup_match_id = p_match and l.team_id = p_team and l.player_id = p_player)
  else
    exists (select 1 from public.players p where p.id = p_player and p.team_id = p_team)
    or exists (select 1 from public.match_lineups l
                where l.match_id = p_match and l.team_id = p_team and l.player_id = p_player)
  end
$$;

create function public.report_refusal(message text) returns void
language plpgsql as $$
begin
  raise exception using errcode = 'P0001', message = message;
end
$$;

create function public.report_match_event(report jsonb) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  v_type text := coalesce(report ->> 'match_type', 'league');
  v_kind text := report ->> 'kind';
  v_key text := nullif(report ->> 'idempotency_key', '');
  v_match_id uuid;
  v_table text;
  v_events text;
  v_event_match text;
  v_teams text;
  v_keeper boolean := not public.is_api_caller();
  v_uid uuid := auth.uid();
  v_actor text;
  m jsonb;
  v_next jsonb;
  v_before jsonb;
  v_label text;
  v_home_name text;
  v_away_name text;
  v_side text := report ->> 'side';
  v_team uuid;
  v_team_name text;
  v_player uuid;
  v_player_off uuid;
  v_player_name text := nullif(btrim(report ->> 'player_name'), '');
  v_minute integer;
  v_what text;
  v_event_id uuid;
  v_status text;
  v_home integer;
  v_away integer;
  v_scoring text;
  v_last public.match_report_log%rowtype;
  v_latest bigint;
  v_hp integer;
  v_ap integer;
  v_result jsonb;
begin
  if v_type not in ('league', 'cup') then
    perform public.report_refusal('match_type must be league or cup');
  end if;
  if v_kind is null or v_kind not in ('kickoff', 'goal', 'own_goal', 'penalty', 'yellow_card', 'red_card',
      'substitution', 'half_time', 'second_half', 'full_time', 'shootout', 'undo', 'score') then
    perform public.report_refusal(format('"%s" is not something a reporter records', coalesce(v_kind, '')));
  end if;
  begin
    v_match_id := (report ->> 'match_id')::uuid;
  exception when invalid_text_representation then
    v_match_id := null;
  end;
  if v_match_id is null then
    perform public.report_refusal('match_id must be a match id');
  end if;

  if v_keeper then
    v_actor := 'service_role';
  elsif v_uid is null then
    perform public.report_refusal('sign in to report a match');
  else
    v_actor := v_uid::text;
    if not public.holds_report_grant(v_uid, v_type, v_match_id) then
      perform public.report_refusal('you may not report this match (no reporter grant, or it has expired or been revoked)');
    end if;
  end if;
  if v_kind = 'score' and not v_keeper then
    perform public.report_refusal('only the backend''s keepers correct a score');
  end if;
  if v_player_name is not null and not v_keeper then
    perform public.report_refusal('pick the player from the squad, or leave the player unknown');
  end if;

  if v_type = 'cup' then
    v_table := 'cup_matches'; v_events := 'cup_match_events'; v_event_match := 'cup_match_id';
    v_teams := 'cup_teams_registry';
  else
    v_table := 'matches'; v_events := 'match_events'; v_event_match := 'match_id'; v_teams := 'teams';
  end if;

  -- The row lock orders two reports of one match (and two taps with one key).
  execute format('select to_jsonb(t) from public.%I t where t.id = $1 for update', v_table)
    into m using v_match_id;
  if m is null then
    perform public.report_refusal(format('no %s match has the id %s', v_type, v_match_id));
  end if;
  if v_type = 'cup' then
    m := m || jsonb_build_object('home_team_id', m -> 'home_cup_team_id', 'away_team_id', m -> 'away_cup_team_id');
  end if;

  if v_key is not null and exists (select 1 from public.match_report_log l where l.actor = v_actor and l.idempotency_key = v_key) then
    execute format('select to_jsonb(t) from public.%I t where t.id = $1', v_table) into v_result using v_match_id;
    return v_result;
  end if;

  if report ? 'expected_version' and jsonb_typeof(report -> 'expected_version') = 'string' then
    if (report ->> 'expected_version')::timestamptz is distinct from (m ->> 'updated_at')::timestamptz then
      perform public.report_refusal('the match changed while this was being written; nothing was recorded, look again');
    end if;
  elsif not v_keeper then
    perform public.report_refusal('expected_version is missing: send the match''s updated_at as you saw it');
  end if;

  execute format('select name from public.%I where id = $1', v_teams) into v_home_name using (m ->> 'home_team_id')::uuid;
  execute format('select name from public.%I where id = $1', v_teams) into v_away_name using (m ->> 'away_team_id')::uuid;
  v_label := coalesce(v_home_name, 'TBD') || ' v ' || coalesce(v_away_name, 'TBD');
  v_status := m ->> 'status';
  v_home := (m ->> 'home_score')::integer;
  v_away := (m ->> 'away_score')::integer;
  v_before := jsonb_build_object(
    'status', m -> 'status', 'home_score', m -> 'home_score', 'away_score', m -> 'away_score',
    'started_at', m -> 'started_at', 'halftime_at', m -> 'halftime_at', 'second_half_at', m -> 'second_half_at',
    'minute_offset', m -> 'minute_offset', 'is_penalty_shootout', m -> 'is_penalty_shootout',
    'home_penalties', m -> 'home_penalties', 'away_penalties', m -> 'away_penalties');
  v_next := v_before;

  if v_kind = 'undo' then
    select * into v_last from public.match_report_log l
     where l.match_id = v_match_id and l.match_type = v_type and l.actor = v_actor
       and l.kind <> 'undo' and l.undone_at is null
     order by l.id desc limit 1;
    if v_last.id is null then
      perform public.report_refusal('there is no report of yours on this match to undo');
    end if;
    select max(l.id) into v_latest from public.match_report_log l
     where l.match_id = v_match_id and l.match_type = v_type and l.kind <> 'undo' and l.undone_at is null;
    if v_latest <> v_last.id then
      perform public.report_refusal('the last report on this match is someone else''s; only your own last report can be undone');
    end if;
    if v_last.created_at < now() - interval '10 minutes' then
      perform public.report_refusal('only a report of the last 10 minutes can be undone');
    end if;
    v_next := v_last.before;
    if v_last.event_id is not null then
      execute format('delete from public.%I where id = $1', v_events) using v_last.event_id;
    end if;
    update public.match_report_log set undone_at = now() where id = v_last.id;
  elsif v_kind = 'kickoff' then
    if v_status = 'live' then perform public.report_refusal(v_label || ' has already kicked off'); end if;
    if v_status = 'completed' then perform public.report_refusal(v_label || ' is already over'); end if;
    if v_status = 'cancelled' then perform public.report_refusal(v_label || ' was cancelled'); end if;
    v_next := v_next || jsonb_build_object('status', 'live', 'started_at', now(), 'halftime_at', null,
      'second_half_at', null, 'minute_offset', 0, 'home_score', 0, 'away_score', 0);
  elsif v_kind = 'shootout' then
    if v_type <> 'cup' then
      perform public.report_refusal('a shoot-out settles a cup tie; ' || v_label || ' is a league match');
    end if;
    if (m ->> 'is_penalty_shootout')::boolean then
      perform public.report_refusal(v_label || ' already has a shoot-out result');
    end if;
    if v_status is distinct from 'completed' and not (v_status = 'live' and m ->> 'second_half_at' is not null) then
      perform public.report_refusal(v_label || ' has not reached the end of normal time; a shoot-out comes after it');
    end if;
    if v_home is distinct from v_away then
      perform public.report_refusal(format('%s is not level (%s-%s); a shoot-out only settles a level tie', v_label, coalesce(v_home, 0), coalesce(v_away, 0)));
    end if;
    begin
      v_hp := (report ->> 'home_penalties')::integer;
      v_ap := (report ->> 'away_penalties')::integer;
    exception when others then
      v_hp := null;
    end;
    if v_hp is null or v_ap is null or v_hp not between 0 and 99 or v_ap not between 0 and 99 then
      perform public.report_refusal('the shoot-out needs both sides'' penalties, whole numbers from 0 to 99');
    end if;
    if v_hp = v_ap then
      perform public.report_refusal('a shoot-out has a winner; the penalties cannot be level');
    end if;
    v_next := v_next || jsonb_build_object('status', 'completed', 'is_penalty_shootout', true,
      'home_penalties', v_hp, 'away_penalties', v_ap);
  elsif v_kind = 'score' then
    if v_status is distinct from 'live' and v_status is distinct from 'completed' then
      perform public.report_refusal(v_label || ' has not kicked off yet; there is no score to correct');
    end if;
    begin
      v_hp := (report ->> 'home_score')::integer;
      v_ap := (report ->> 'away_score')::integer;
    exception when others then
      v_hp := null;
    end;
    if v_hp is null or v_ap is null or v_hp not between 0 and 99 or v_ap not between 0 and 99 then
      perform public.report_refusal('a score must be from 0 to 99');
    end if;
    if v_home = v_hp and v_away = v_ap then
      perform public.report_refusal(format('the score of %s is already %s-%s', v_label, v_hp, v_ap));
    end if;
    v_next := v_next || jsonb_build_object('home_score', v_hp, 'away_score', v_ap);
  elsif v_kind = 'full_time' and v_status = 'completed' then
    perform public.report_refusal(v_label || ' is already at full time');
  else
    -- Everything else happens while the match is live.
    v_what := case v_kind
      when 'half_time' then 'half-time is called'
      when 'second_half' then 'the second half starts'
      when 'full_time' then 'full time is called'
      when 'yellow_card' then 'cards are shown'
      when 'red_card' then 'cards are shown'
      when 'substitution' then 'substitutions are made'
      else 'goals are recorded' end;
    if v_status = 'completed' then
      perform public.report_refusal(v_label || ' is already over; ' || v_what || ' only during the match (use "score" to correct the result)');
    elsif v_status = 'cancelled' then
      perform public.report_refusal(v_label || ' was cancelled');
    elsif v_status is distinct from 'live' then
      perform public.report_refusal(v_label || ' has not kicked off yet; ' || v_what || ' only during the match');
    end if;

    if v_kind = 'half_time' then
      if m ->> 'second_half_at' is not null then perform public.report_refusal(v_label || ' is already in the second half'); end if;
      if m ->> 'halftime_at' is not null then perform public.report_refusal(v_label || ' is already at half-time'); end if;
      v_next := v_next || jsonb_build_object('halftime_at', now());
    elsif v_kind = 'second_half' then
      if m ->> 'second_half_at' is not null then
        perform public.report_refusal('the second half of ' || v_label || ' has already started');
      end if;
      if m ->> 'halftime_at' is null then
        perform public.report_refusal(v_label || ' is still in the first half; call half-time first');
      end if;
      v_next := v_next || jsonb_build_object('second_half_at', now(), 'minute_offset', 0);
    elsif v_kind = 'full_time' then
      v_next := v_next || jsonb_build_object('status', 'completed', 'home_score', coalesce(v_home, 0), 'away_score', coalesce(v_away, 0));
    else
      if v_side is null or v_side not in ('home', 'away') then
        perform public.report_refusal('side must be home or away');
      end if;
      v_team := (m ->> (v_side || '_team_id'))::uuid;
      v_team_name := case v_side when 'home' then v_home_name else v_away_name end;
      if v_team is null then
        perform public.report_refusal(format('the %s team of this match is not decided yet', v_side));
      end if;
      if jsonb_typeof(report -> 'minute') is distinct from 'number' then
        perform public.report_refusal(format('the minute must be a whole number from 1 to 120 (got %s)', coalesce(report ->> 'minute', 'none')));
      end if;
      if (report ->> 'minute')::numeric <> trunc((report ->> 'minute')::numeric)
         or (report ->> 'minute')::numeric not between 1 and 120 then
        perform public.report_refusal(format('the minute must be a whole number from 1 to 120 (got %s)', report ->> 'minute'));
      end if;
      v_minute := (report ->> 'minute')::integer;
      if m ->> 'second_half_at' is not null and v_minute < 45 then
        perform public.report_refusal(format('%s is in the second half; its minutes run from 45 to 120 (got %s)', v_label, v_minute));
      end if;
      begin
        v_player := nullif(report ->> 'player_id', '')::uuid;
        v_player_off := nullif(report ->> 'player_off_id', '')::uuid;
      exception when invalid_text_representation then
        perform public.report_refusal('player_id and player_off_id must be player ids');
      end;
      if v_player is not null and not public.in_match_squad(v_type, v_match_id, v_team, v_player) then
        perform public.report_refusal(format('player %s is not in the squad of %s', v_player, v_team_name));
      end if;
      if v_player_off is not null and not public.in_match_squad(v_type, v_match_id, v_team, v_player_off) then
        perform public.report_refusal(format('player %s is not in the squad of %s', v_player_off, v_team_name));
      end if;
      if v_player_off is not null and v_player_off = v_player then
        perform public.report_refusal('a player cannot come on for himself');
      end if;
      -- A name from outside the squad (the console's free text) becomes an inactive player of
      -- no team, reused when the same name comes again.
      if v_player is null and v_player_name is not null then
        select p.id into v_player from public.players p
         where p.team_id is null and p.full_name = v_player_name order by p.created_at, p.id limit 1;
        if v_player is null then
          insert into public.players (full_name, team_id, is_active) values (v_player_name, null, false)
          returning id into v_player;
        end if;
      end if;
      execute format('insert into public.%I (%I, minute, event_type, team_id, player_id) values ($1, $2, $3, $4, $5) returning id',
                     v_events, v_event_match)
        into v_event_id using v_match_id, v_minute, v_kind, v_team, v_player;
      if v_kind in ('goal', 'own_goal', 'penalty') then
        -- An own goal is the player's side's event, but it counts for the opponent.
        v_scoring := case when v_kind = 'own_goal' then (case v_side when 'home' then 'away' else 'home' end) else v_side end;
        v_next := v_next || jsonb_build_object(
          'home_score', coalesce(v_home, 0) + (case v_scoring when 'home' then 1 else 0 end),
          'away_score', coalesce(v_away, 0) + (case v_scoring when 'away' then 1 else 0 end));
      end if;
    end if;
  end if;

  -- Every report touches the row (updated_at moves), so the change feed tells every fan.
  execute format(
    'update public.%I set status = $1 ->> ''status'', home_score = ($1 ->> ''home_score'')::integer,
            away_score = ($1 ->> ''away_score'')::integer, started_at = ($1 ->> ''started_at'')::timestamptz,
            halftime_at = ($1 ->> ''halftime_at'')::timestamptz, second_half_at = ($1 ->> ''second_half_at'')::timestamptz,
            minute_offset = ($1 ->> ''minute_offset'')::integer,
            is_penalty_shootout = coalesce(($1 ->> ''is_penalty_shootout'')::boolean, false),
            home_penalties = ($1 ->> ''home_penalties'')::integer, away_penalties = ($1 ->> ''away_penalties'')::integer,
            updated_at = now()
      where id = $2 returning to_jsonb(%I.*)', v_table, v_table)
    into v_result using v_next, v_match_id;

  insert into public.match_report_log (match_id, match_type, reporter_id, actor, kind, event_id, player_id,
                                       player_off_id, minute, before, idempotency_key, undoes)
  values (v_match_id, v_type, v_uid, v_actor, v_kind, v_event_id, v_player, v_player_off, v_minute, v_before,
          v_key, v_last.id);
  return v_result;
end
$$;

revoke execute on function
  public.holds_report_grant(uuid, text, uuid),
  public.in_match_squad(text, uuid, uuid, uuid),
  public.report_refusal(text)
from public, anon, authenticated;
revoke execute on function public.report_match_event(jsonb), public.may_report_match(uuid, text) from public;
grant execute on function public.report_match_event(jsonb), public.may_report_match(uuid, text)
to anon, authenticated, service_role;
