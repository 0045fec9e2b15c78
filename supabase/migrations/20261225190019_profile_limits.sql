-- Profile text is shown to other fans: names are bounded in length, and the avatar is a web
-- address (no script or data addresses). Existing rows are left as they are (not valid); every
-- new write is checked.

alter table public.profiles
  add constraint profiles_full_name_length check (char_length(full_name) <= 100) not valid,
  add constraint profiles_avatar_url_web
    check (avatar_url is null or (char_length(avatar_url) <= 2048 and avatar_url ~* '^https?://[^[:space:]]+$'))
    not valid;

-- A sign-up's name comes from its metadata, which has no such bound: keep its first 100 characters.
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  insert into public.profiles (id, full_name)
  values (new.id, left(nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''), 100))
  on conflict (id) do nothing;
  return new;
end
$$;
