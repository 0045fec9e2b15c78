-- Row-level security on every table, the column rights of the API roles, the avatars bucket
-- and the change feed.

alter table public.leagues enable row level security;
alter table public.divisions enable row level security;
alter table public.teams enable row level security;
alter table public.cups enable row level security;
alter table public.cup_groups enable row level security;
alter table public.cup_teams_registry enable row level security;
alter table public.cup_group_teams enable row level security;
alter table public.players enable row level security;
alter table public.coaches enable row level security;
alter table public.matches enable row level security;
alter table public.cup_matches enable row level security;
alter table public.cup_knockout_brackets enable row level security;
alter table public.match_events enable row level security;
alter table public.cup_match_events enable row level security;
alter table public.match_lineups enable row level security;
alter table public.cup_match_lineups enable row level security;
alter table public.news enable row level security;
alter table public.profiles enable row level security;
alter table public.match_predictions enable row level security;
alter table public.voting_periods enable row level security;
alter table public.guest_nominees enable row level security;
alter table public.nominees enable row level security;
alter table public.fan_votes enable row level security;
alter table public.fan_activity enable row level security;
alter table public.league_archives_summary enable row level security;
alter table public.cup_archives_summary enable row level security;
alter table public.archived_cup_results enable row level security;
alter table public.archived_cup_standings enable row level security;

-- Competition data, polls, nominees and archives: read by everyone, written only by the
-- backend's keepers (service_role bypasses these rules).
do $$
declare
  t text;
begin
  foreach t in array array[
    'leagues', 'divisions', 'teams', 'cups', 'cup_groups', 'cup_teams_registry', 'cup_group_teams',
    'players', 'coaches', 'matches', 'cup_matches', 'cup_knockout_brackets', 'match_events',
    'cup_match_events', 'match_lineups', 'cup_match_lineups', 'voting_periods', 'guest_nominees',
    'nominees', 'league_archives_summary', 'cup_archives_summary', 'archived_cup_results',
    'archived_cup_standings'
  ] loop
    execute format('create policy %I on public.%I for select to anon, authenticated using (true)', t || '_read_all', t);
    execute format('revoke insert, update, delete, truncate on public.%I from anon, authenticated', t);
  end loop;
end
$$;

-- News: published articles only. The one write is the read counter (see guard_news_update).
create policy news_read_published on public.news
  for select to anon, authenticated using (is_published);
create policy news_count_view on public.news
  for update to anon, authenticated using (is_published) with check (is_published);
revoke insert, update, delete, truncate on public.news from anon, authenticated;
grant update (view_count) on public.news to anon, authenticated;

-- Profiles: the public fields of every fan are readable; a fan changes only their own name and
-- picture. Profiles are created by the sign-up trigger, never through the API.
create policy profiles_read_all on public.profiles
  for select to anon, authenticated using (true);
create policy profiles_update_own on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());
revoke insert, update, delete, truncate on public.profiles from anon, authenticated;
grant update (full_name, avatar_url) on public.profiles to authenticated;

-- Predictions: a fan sees and adds only their own; the match, kick-off and one-per-match checks
-- are in guard_prediction_insert; marking is the backend's (no rights on is_scored/points_earned).
create policy match_predictions_read_own on public.match_predictions
  for select to authenticated using (user_id = auth.uid());
create policy match_predictions_insert_own on public.match_predictions
  for insert to authenticated with check (user_id = auth.uid());
revoke insert, update, delete, truncate on public.match_predictions from anon, authenticated;
grant insert (user_id, match_id, match_type, predicted_winner, predicted_home_score, predicted_away_score)
  on public.match_predictions to authenticated;

-- Votes: results count every valid vote, so valid votes are readable by all; a fan also sees
-- their own votes whatever their status. A fan adds only their own valid vote; the poll and
-- nominee checks are in guard_vote_insert.
create policy fan_votes_read_valid_or_own on public.fan_votes
  for select to anon, authenticated using (vote_status = 'valid' or user_id = auth.uid());
create policy fan_votes_insert_own on public.fan_votes
  for insert to authenticated with check (user_id = auth.uid() and vote_status = 'valid');
revoke insert, update, delete, truncate on public.fan_votes from anon, authenticated;
grant insert (user_id, voting_period_id, nominee_id, player_id, vote_status, vote_category, week_number, season_year)
  on public.fan_votes to authenticated;

-- Activity points: each fan reads their own; written only by the scoring triggers.
create policy fan_activity_read_own on public.fan_activity
  for select to authenticated using (user_id = auth.uid());
revoke insert, update, delete, truncate on public.fan_activity from anon, authenticated;

-- Avatars: public to read; a signed-in fan writes only below a folder named by their user id,
-- image files only, at most 5 MiB (the bucket's limits, enforced by the storage service).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('avatars', 'avatars', true, 5242880,
        array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy avatars_read_all on storage.objects
  for select to anon, authenticated using (bucket_id = 'avatars');
create policy avatars_insert_own on storage.objects
  for insert to authenticated with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = auth.uid()::text
    and lower(storage.extension(name)) in ('jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif')
  );
create policy avatars_update_own on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = auth.uid()::text
    and lower(storage.extension(name)) in ('jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif')
  );
create policy avatars_delete_own on storage.objects
  for delete to authenticated using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

-- Change feed: the screens reload on any change of these tables.
do $$
declare
  t text;
begin
  foreach t in array array['matches', 'cup_matches', 'teams'] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
