-- Following clubs and match alerts: a fan's follows, the events of followed clubs' matches,
-- the fan's phones and which events they want, and the alert sender's place in the events.

-- A club is one club across competitions: a league team and the cup-registry entries of the
-- same name (case-insensitive) are one club, keyed by its name in lower case.
create function public.club_key(team_name text) returns text
language sql immutable as $$
  select lower(btrim(team_name))
$$;

-- Follows ----------------------------------------------------------------------------------------

-- team_id points into teams or cup_teams_registry by team_kind, so no foreign key: the guard
-- checks it. `club` is set by the guard from the team's name.
create table public.team_follows (
  user_id uuid not null default auth.uid()
    constraint team_follows_user_id_fkey references auth.users (id) on delete cascade,
  team_id uuid not null,
  team_kind text not null check (team_kind in ('league', 'cup')),
  club text not null default '',
  created_at timestamptz not null default now(),
  constraint team_follows_pkey primary key (user_id, team_id, team_kind),
  constraint team_follows_user_id_club_key unique (user_id, club)
);
create index team_follows_club_idx on public.team_follows (club, user_id);

-- The one limit on follows, shared by every client.
create function public.max_team_follows() returns integer
language sql immutable as $$ select 50 $$;

-- A follow names a known team; a cup entry of a club that also plays in a league is followed
-- as that league team; one row per club; at most max_team_follows() per fan.
create function public.guard_team_follow_insert() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  team_name text;
  league_team uuid;
begin
  if new.team_kind = 'cup' then
    select r.name into team_name from public.cup_teams_registry r where r.id = new.team_id;
  else
    select t.name into team_name from public.teams t where t.id = new.team_id;
  end if;
  if team_name is null then
    raise exception 'This team does not exist' using errcode = '23503';
  end if;
  if new.team_kind = 'cup' then
    select t.id into league_team from public.teams t
     where public.club_key(t.name) = public.club_key(team_name) order by t.created_at, t.id limit 1;
    if league_team is not null then
      new.team_id := league_team;
      new.team_kind := 'league';
    end if;
  end if;
  new.club := public.club_key(team_name);
  new.created_at := now();
  -- Two follows of one fan at the same moment must not both pass the count.
  perform pg_advisory_xact_lock(hashtext('team_follows:' || new.user_id::text));
  if exists (select 1 from public.team_follows f where f.user_id = new.user_id and f.club = new.club) then
    raise exception 'You already follow this team' using errcode = '23505';
  end if;
  if (select count(*) from public.team_follows f where f.user_id = new.user_id) >= public.max_team_follows() then
    raise exception 'You can follow at most % teams', public.max_team_follows() using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger team_follows_guard before insert on public.team_follows
for each row execute function public.guard_team_follow_insert();

alter table public.team_follows enable row level security;
create policy team_follows_read_own on public.team_follows
  for select to authenticated using (user_id = (select auth.uid()));
create policy team_follows_insert_own on public.team_follows
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy team_follows_delete_own on public.team_follows
  for delete to authenticated using (user_id = (select auth.uid()));
revoke insert, update, delete, truncate on public.team_follows from anon, authenticated;
revoke select on public.team_follows from anon;
grant select, delete on public.team_follows to authenticated;
grant insert (user_id, team_id, team_kind) on public.team_follows to authenticated;

-- Alert preferences and phones -------------------------------------------------------------------

-- No row: every kind of alert is wanted.
create table public.alert_preferences (
  user_id uuid primary key default auth.uid()
    constraint alert_preferences_user_id_fkey references auth.users (id) on delete cascade,
  kickoff boolean not null default true,
  goals boolean not null default true,
  half_time boolean not null default true,
  full_time boolean not null default true,
  updated_at timestamptz not null default now()
);

alter table public.alert_preferences enable row level security;
create policy alert_preferences_read_own on public.alert_preferences
  for select to authenticated using (user_id = (select auth.uid()));
create policy alert_preferences_insert_own on public.alert_preferences
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy alert_preferences_update_own on public.alert_preferences
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
revoke insert, update, delete, truncate on public.alert_preferences from anon, authenticated;
revoke select on public.alert_preferences from anon;
grant select on public.alert_preferences to authenticated;
grant insert (user_id, kickoff, goals, half_time, full_time),
      update (kickoff, goals, half_time, full_time) on public.alert_preferences to authenticated;

-- One row per phone; a token belongs to one fan at a time. The sender walks devices in id order.
create table public.push_devices (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid()
    constraint push_devices_user_id_fkey references auth.users (id) on delete cascade,
  token text not null constraint push_devices_token_key unique
    constraint push_devices_token_length check (char_length(token) between 1 and 256),
  platform text not null check (platform in ('ios', 'android')),
  created_at timestamptz not null default now()
);
create index push_devices_user_id_idx on public.push_devices (user_id, id);

alter table public.push_devices enable row level security;
create policy push_devices_read_own on public.push_devices
  for select to authenticated using (user_id = (select auth.uid()));
create policy push_devices_insert_own on public.push_devices
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy push_devices_delete_own on public.push_devices
  for delete to authenticated using (user_id = (select auth.uid()));
revoke insert, update, delete, truncate on public.push_devices from anon, authenticated;
revoke select on public.push_devices from anon;
grant select, delete on public.push_devices to authenticated;
grant insert (user_id, token, platform) on public.push_devices to authenticated;

-- Match alerts -----------------------------------------------------------------------------------

-- One row per event of a match, written by the match tables' trigger whoever changed the match.
-- Team names and the clock minute are kept so a banner or a push needs no further read.
create table public.match_alerts (
  id bigint generated always as identity primary key,
  match_id uuid not null,
  match_type text not null check (match_type in ('league', 'cup')),
  kind text not null check (kind in ('kickoff', 'goal', 'half_time', 'full_time')),
  home_score integer not null default 0,
  away_score integer not null default 0,
  minute integer,
  home_team_name text,
  away_team_name text,
  home_club text,
  away_club text,
  created_at timestamptz not null default now()
);
-- Each event once: one kick-off, half-time and full time per match, one goal per score.
create unique index match_alerts_once_idx on public.match_alerts (match_id, match_type, kind)
  where kind <> 'goal';
create unique index match_alerts_goal_once_idx on public.match_alerts (match_id, match_type, home_score, away_score)
  where kind = 'goal';

alter table public.match_alerts enable row level security;
create policy match_alerts_read_all on public.match_alerts
  for select to anon, authenticated using (true);
revoke insert, update, delete, truncate on public.match_alerts from anon, authenticated;

-- The minute the live clock shows, as the app's clock reads it.
create function public.match_clock_minute(
  started_at timestamptz, halftime_at timestamptz, second_half_at timestamptz, minute_offset integer
) returns integer
language sql stable as $$
  select case
    when started_at is null then null
    when second_half_at is not null then
      least(90, 45 + floor(extract(epoch from now() - second_half_at) / 60)::integer + coalesce(minute_offset, 0))
    when halftime_at is not null then 45
    else greatest(0, least(45, floor(extract(epoch from now() - started_at) / 60)::integer + coalesce(minute_offset, 0)))
  end
$$;

create function public.record_match_alerts() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  kind_of text;
  home_name text;
  away_name text;
  home_team uuid;
  away_team uuid;
  family text;
  kinds text[] := '{}';
  k text;
begin
  if new.status = 'live' and old.status is distinct from 'live' and old.status is distinct from 'completed' then
    kinds := kinds || 'kickoff'::text;
  end if;
  if new.status = 'live' and old.status = 'live'
     and coalesce(new.home_score, 0) + coalesce(new.away_score, 0) > coalesce(old.home_score, 0) + coalesce(old.away_score, 0) then
    kinds := kinds || 'goal'::text;
  end if;
  if new.status = 'live' and new.halftime_at is not null and old.halftime_at is null then
    kinds := kinds || 'half_time'::text;
  end if;
  if new.status = 'completed' and old.status = 'live' then
    kinds := kinds || 'full_time'::text;
  end if;
  if cardinality(kinds) = 0 then
    return null;
  end if;
  if TG_TABLE_NAME = 'cup_matches' then
    family := 'cup';
    home_team := new.home_cup_team_id;
    away_team := new.away_cup_team_id;
    select r.name into home_name from public.cup_teams_registry r where r.id = home_team;
    select r.name into away_name from public.cup_teams_registry r where r.id = away_team;
  else
    family := 'league';
    home_team := new.home_team_id;
    away_team := new.away_team_id;
    select t.name into home_name from public.teams t where t.id = home_team;
    select t.name into away_name from public.teams t where t.id = away_team;
  end if;
  foreach k in array kinds loop
    insert into public.match_alerts (match_id, match_type, kind, home_score, away_score, minute,
                                     home_team_name, away_team_name, home_club, away_club)
    values (new.id, family, k, coalesce(new.home_score, 0), coalesce(new.away_score, 0),
            case when k = 'full_time' then null
                 else public.match_clock_minute(new.started_at, new.halftime_at, new.second_half_at, new.minute_offset) end,
            home_name, away_name, public.club_key(home_name), public.club_key(away_name))
    on conflict do nothing;
  end loop;
  return null;
end
$$;

create trigger matches_record_alerts after update on public.matches
for each row execute function public.record_match_alerts();
create trigger cup_matches_record_alerts after update on public.cup_matches
for each row execute function public.record_match_alerts();

-- Helpers of the rules above, not part of the API.
revoke execute on function public.club_key(text), public.max_team_follows(),
  public.match_clock_minute(timestamptz, timestamptz, timestamptz, integer) from public, anon, authenticated;

-- The alert sender -------------------------------------------------------------------------------

-- Where the sender is: the alert being delivered and the last device it was delivered to (null
-- when that alert is done). One row; the service role only.
create table public.alert_sender_position (
  id boolean primary key default true check (id),
  alert_id bigint not null,
  last_device_id bigint,
  updated_at timestamptz not null default now()
);
alter table public.alert_sender_position enable row level security;
revoke all on public.alert_sender_position from anon, authenticated;

-- The devices after `after_device` (in id order) of the fans who follow a club of the alert's
-- match and want its kind of alert.
create function public.alert_recipients(p_alert_id bigint, p_after_device bigint, p_limit integer)
returns table (device_id bigint, token text, platform text)
language sql stable security definer set search_path = public as $$
  select d.id, d.token, d.platform
    from public.match_alerts a
    join public.push_devices d on d.id > p_after_device
   where a.id = p_alert_id
     and exists (select 1 from public.team_follows f
                  where f.user_id = d.user_id and f.club in (a.home_club, a.away_club))
     and coalesce((select case a.kind when 'kickoff' then p.kickoff when 'goal' then p.goals
                                      when 'half_time' then p.half_time else p.full_time end
                     from public.alert_preferences p where p.user_id = d.user_id), true)
   order by d.id
   limit least(greatest(p_limit, 1), 1000)
$$;

revoke execute on function public.alert_recipients(bigint, bigint, integer) from public, anon, authenticated;
grant execute on function public.alert_recipients(bigint, bigint, integer) to service_role;

-- Change feed: the app shows each new alert as it is written.
do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'match_alerts'
  ) then
    alter publication supabase_realtime add table public.match_alerts;
  end if;
end
$$;
