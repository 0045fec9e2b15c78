import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openTestDatabase } from '../../local-backend/testing';

let db: Awaited<ReturnType<typeof openTestDatabase>>;

before(async () => {
  db = await openTestDatabase();
});
after(async () => {
  await db?.dispose();
});

test('every table of the API schema has row-level security on', async () => {
  const { rows } = await db.query<{ relname: string }>(
    `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity order by 1`,
  );
  assert.deepEqual(rows, []);
});

test("views run with the reader's rights, so the tables' rules apply through them", async () => {
  const { rows } = await db.query<{ relname: string; options: string[] | null }>(
    `select c.relname, c.reloptions as options from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'v' order by 1`,
  );
  assert.deepEqual(
    rows.map((r) => r.relname),
    ['cup_group_standings', 'division_standings', 'player_stats'],
  );
  for (const r of rows) assert.ok(r.options?.includes('security_invoker=true'), r.relname);
});

test('the foreign keys the app names when embedding exist between the right tables', async () => {
  const expected: [string, string, string, string][] = [
    ['matches_home_team_id_fkey', 'matches', 'home_team_id', 'teams'],
    ['matches_away_team_id_fkey', 'matches', 'away_team_id', 'teams'],
    ['cup_matches_home_cup_team_id_fkey', 'cup_matches', 'home_cup_team_id', 'cup_teams_registry'],
    ['cup_matches_away_cup_team_id_fkey', 'cup_matches', 'away_cup_team_id', 'cup_teams_registry'],
    [
      'cup_knockout_brackets_cup_match_id_fkey',
      'cup_knockout_brackets',
      'cup_match_id',
      'cup_matches',
    ],
    ['nominees_fan_id_fkey', 'nominees', 'fan_id', 'profiles'],
  ];
  const { rows } = await db.query<{
    conname: string;
    from_table: string;
    column: string;
    to_table: string;
  }>(
    `select c.conname, c.conrelid::regclass::text as from_table, a.attname as column, c.confrelid::regclass::text as to_table
       from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      where c.contype = 'f' and c.conname = any($1::text[]) order by c.conname`,
    [expected.map((e) => e[0])],
  );
  assert.deepEqual(
    rows.map((r) => [r.conname, r.from_table, r.column, r.to_table]),
    [...expected].sort((a, b) => a[0].localeCompare(b[0])),
  );
});

test('matches, cup matches, teams and match alerts are on the change feed; the avatars bucket is public', async () => {
  const pub = await db.query<{ tablename: string }>(
    `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1`,
  );
  assert.deepEqual(
    pub.rows.map((r) => r.tablename),
    ['cup_matches', 'match_alerts', 'matches', 'teams'],
  );
  const bucket = await db.query(`select id, public from storage.buckets where id = 'avatars'`);
  assert.deepEqual(bucket.rows, [{ id: 'avatars', public: true }]);
});

test('value sets are enforced', async () => {
  const league = await db.query<{ id: string }>(
    `insert into leagues (name) values ('L') returning id`,
  );
  const division = await db.query<{ id: string }>(
    `insert into divisions (name, league_id) values ('D', $1) returning id`,
    [league.rows[0].id],
  );
  const teams = await db.query<{ id: string }>(
    `insert into teams (name, division_id) values ('A', $1), ('B', $1) returning id`,
    [division.rows[0].id],
  );
  const [a, b] = teams.rows.map((r) => r.id);
  const refused: [string, string, unknown[]][] = [
    [
      'match status',
      `insert into matches (division_id, home_team_id, away_team_id, status) values ($1, $2, $3, 'abandoned')`,
      [division.rows[0].id, a, b],
    ],
    [
      'a team playing itself',
      `insert into matches (division_id, home_team_id, away_team_id) values ($1, $2, $2)`,
      [division.rows[0].id, a],
    ],
    [
      'negative score',
      `insert into matches (division_id, home_team_id, away_team_id, home_score) values ($1, $2, $3, -1)`,
      [division.rows[0].id, a, b],
    ],
    [
      'news category',
      `insert into news (title, content, category) values ('t', 'c', 'gossip')`,
      [],
    ],
    [
      'poll category',
      `insert into voting_periods (title, category, closes_at) values ('t', 'best_goal', now())`,
      [],
    ],
    [
      'poll status',
      `insert into voting_periods (title, category, status, closes_at) values ('t', 'potw', 'draft', now())`,
      [],
    ],
    [
      'bracket round',
      `insert into cups (name) values ('c'); insert into cup_knockout_brackets (cup_id, round) select id, 'last_32' from cups`,
      [],
    ],
    ['player position', `insert into players (full_name, position) values ('p', 'striker')`, []],
    [
      'a nominee naming two candidates',
      `insert into guest_nominees (player_name) values ('g');
       insert into players (full_name) values ('p');
       insert into voting_periods (title, category, closes_at) values ('t', 'potw', now());
       insert into nominees (voting_period_id, guest_nominee_id, player_id)
       select v.id, g.id, p.id from voting_periods v, guest_nominees g, players p`,
      [],
    ],
    [
      'a nominee naming none',
      `insert into voting_periods (title, category, closes_at) values ('t', 'potw', now());
       insert into nominees (voting_period_id) select id from voting_periods`,
      [],
    ],
  ];
  for (const [name, sql, params] of refused) {
    await assert.rejects(
      db.transaction(async (tx) => {
        if (params.length) await tx.query(sql, params);
        else await tx.exec(sql);
      }),
      /violates check constraint/,
      name,
    );
  }
});
