-- Who voted for whom stays private: a fan reads only their own votes; everyone counts the valid
-- votes of a poll through get_vote_counts_for_period, which names nominees, never voters.
-- Every rule that asks for the caller's id does so through (select auth.uid()), evaluated once
-- per statement instead of once per row.

drop policy fan_votes_read_valid_or_own on public.fan_votes;
create policy fan_votes_read_own on public.fan_votes
  for select to authenticated using (user_id = (select auth.uid()));

drop policy fan_votes_insert_own on public.fan_votes;
create policy fan_votes_insert_own on public.fan_votes
  for insert to authenticated with check (user_id = (select auth.uid()) and vote_status = 'valid');

-- The valid votes of a poll per nominee; votes whose nominee was removed count under a null
-- nominee_id, so the counts always add up to every valid vote of the poll.
create function public.get_vote_counts_for_period(p_period_id uuid)
returns table (nominee_id uuid, vote_count integer)
language sql stable security definer set search_path = public as $$
  select v.nominee_id, count(*)::integer
    from public.fan_votes v
   where v.voting_period_id = p_period_id and v.vote_status = 'valid'
   group by v.nominee_id
   order by v.nominee_id nulls last
$$;

revoke execute on function public.get_vote_counts_for_period(uuid) from public, anon, authenticated;
grant execute on function public.get_vote_counts_for_period(uuid) to anon, authenticated, service_role;

drop policy profiles_update_own on public.profiles;
create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

drop policy match_predictions_read_own on public.match_predictions;
create policy match_predictions_read_own on public.match_predictions
  for select to authenticated using (user_id = (select auth.uid()));

drop policy match_predictions_insert_own on public.match_predictions;
create policy match_predictions_insert_own on public.match_predictions
  for insert to authenticated with check (user_id = (select auth.uid()));

drop policy fan_activity_read_own on public.fan_activity;
create policy fan_activity_read_own on public.fan_activity
  for select to authenticated using (user_id = (select auth.uid()));

drop policy avatars_insert_own on storage.objects;
create policy avatars_insert_own on storage.objects
  for insert to authenticated with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and lower(storage.extension(name)) in ('jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif')
  );

drop policy avatars_update_own on storage.objects;
create policy avatars_update_own on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and lower(storage.extension(name)) in ('jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif')
  );

drop policy avatars_delete_own on storage.objects;
create policy avatars_delete_own on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
