-- The home search looks names up by substring (ilike '%text%'), which a b-tree index cannot
-- serve; trigram indexes keep those lookups fast as the tables grow.
create extension if not exists pg_trgm with schema extensions;

create index players_full_name_trgm_idx on public.players
  using gin (full_name extensions.gin_trgm_ops);
create index teams_name_trgm_idx on public.teams
  using gin (name extensions.gin_trgm_ops);
create index cup_teams_registry_name_trgm_idx on public.cup_teams_registry
  using gin (name extensions.gin_trgm_ops);
create index leagues_name_trgm_idx on public.leagues
  using gin (name extensions.gin_trgm_ops);
create index cups_name_trgm_idx on public.cups
  using gin (name extensions.gin_trgm_ops);
