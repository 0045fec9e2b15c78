-- A prediction or vote in another fan's name is refused before the write guards look at it.
-- The guards run as their owner and answer "already predicted" or "closed" from rows the caller
-- may not read; the row-level check that would refuse the foreign owner only runs after them.
-- Triggers of one event fire in name order, so these (`..._check_owner`) come before `..._guard`.
-- The refusal is the one row-level security gives, so both cases answer alike. It runs as its
-- owner, as the guards do, and reads the caller from the request's claims.

create function public.refuse_foreign_owner() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if public.is_api_caller() and new.user_id is distinct from (select auth.uid()) then
    raise exception 'new row violates row-level security policy for table "%"', tg_table_name
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.refuse_foreign_owner() from public, anon, authenticated;

create trigger match_predictions_check_owner before insert on public.match_predictions
for each row execute function public.refuse_foreign_owner();

create trigger fan_votes_check_owner before insert on public.fan_votes
for each row execute function public.refuse_foreign_owner();
