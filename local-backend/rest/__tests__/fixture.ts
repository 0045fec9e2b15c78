// A small schema of its own for the REST tests: two foreign keys between the same tables,
// a chain of many-to-one links, a view over a table, row-level security and procedures.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import { startTestBackend, type TestBackendOptions } from '../../testing';
import type { RunningBackend } from '../../backend';
import { signJwt } from '../../keys';

export const FIXTURE_SQL = `
create table fx_leagues (id int primary key, name text not null, is_active boolean not null default true);
create table fx_divisions (id int primary key, name text not null, league_id int references fx_leagues (id));
create table fx_teams (id int primary key, name text not null, division_id int references fx_divisions (id), logo_url text);
create table fx_matches (
  id uuid primary key default gen_random_uuid(),
  home_team_id int not null references fx_teams (id),
  away_team_id int not null references fx_teams (id),
  division_id int references fx_divisions (id),
  match_date timestamptz,
  home_score int,
  status text default 'scheduled',
  meta jsonb
);
create table fx_notes (
  id serial primary key,
  owner uuid not null default auth.uid(),
  body text not null unique
);
alter table fx_notes enable row level security;
create policy notes_own on fx_notes for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
create policy notes_read on fx_notes for select to anon using (false);
create view fx_team_table as
  select m.home_team_id as team_id, d.name as division_name, sum(coalesce(m.home_score, 0))::int as goals
  from fx_matches m join fx_divisions d on d.id = m.division_id
  group by m.home_team_id, d.name;
create function fx_team_count(p_division int) returns int language sql stable as
  $$ select count(*)::int from fx_teams where division_id = p_division $$;
create function fx_teams_of(p_division int) returns setof fx_teams language sql stable as
  $$ select * from fx_teams where division_id = p_division order by id $$;
create function fx_ranking(p_limit int default 10) returns table (name text, points int) language sql stable as
  $$ select name, id * 10 from fx_teams order by id desc limit p_limit $$;
create function fx_touch() returns void language sql as $$ update fx_leagues set name = name where id = -1 $$;
create table fx_secrets (id int primary key, secret text);
revoke all on fx_secrets from anon, authenticated;
create table fx_players (id int primary key, name text not null);
create table fx_squads (team_id int references fx_teams (id), player_id int references fx_players (id), primary key (team_id, player_id));
insert into fx_leagues values (1, 'Premier', true), (2, 'Old League', false);
insert into fx_divisions values (10, 'First', 1), (20, 'Second', 1), (30, 'Retired', 2);
insert into fx_teams values (1, 'Lions', 10, 'l.png'), (2, 'Tigers', 10, null), (3, 'Bears', 20, 'b.png'),
  (4, 'Wolves (B), "the pack"', 30, null);
insert into fx_players values (100, 'Ann'), (101, 'Bo'), (102, 'Cy');
insert into fx_squads values (1, 100), (1, 101), (2, 101);
insert into fx_matches (id, home_team_id, away_team_id, division_id, match_date, home_score, status, meta) values
  ('00000000-0000-0000-0000-000000000001', 1, 2, 10, '2024-03-01T15:00:00Z', 2, 'completed', '{"round": 1}'),
  ('00000000-0000-0000-0000-000000000002', 2, 1, 10, '2024-03-08T15:00:00Z', null, 'scheduled', '{"round": 2}'),
  ('00000000-0000-0000-0000-000000000003', 3, 4, 30, '2024-03-02T15:00:00Z', 0, 'live', null),
  ('00000000-0000-0000-0000-000000000004', 4, 3, null, null, null, null, null);
`;

export interface Fixture {
  backend: RunningBackend;
  anon: SupabaseClient;
  service: SupabaseClient;
  /** A signed-in user's client, with the token's subject. */
  user(sub: string): SupabaseClient;
  rest(path: string, init?: RequestInit): Promise<Response>;
  stop(): Promise<void>;
}

export async function startFixture(
  sql = FIXTURE_SQL,
  config?: TestBackendOptions['config'],
): Promise<Fixture> {
  const backend = await startTestBackend({ config });
  if (sql) await backend.db.exec(sql);
  const client = (key: string) =>
    createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
      global: { headers: { Authorization: `Bearer ${key}` } },
    });
  return {
    backend,
    anon: client(backend.anonKey),
    service: client(backend.serviceRoleKey),
    user: (sub) =>
      client(
        signJwt(
          {
            sub,
            role: 'authenticated',
            aud: 'authenticated',
            exp: Math.floor(Date.now() / 1000) + 3600,
          },
          backend.keys.jwtSecret,
        ),
      ),
    rest: (path, init = {}) =>
      fetch(`${backend.url}/rest/v1${path}`, {
        ...init,
        headers: { apikey: backend.anonKey, ...(init.headers as Record<string, string>) },
      }),
    stop: () => backend.stop(),
  };
}
