import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startFixture, type Fixture } from './fixture';

// Answers that must match PostgREST's for the same request.

let fx: Fixture;
before(async () => {
  fx = await startFixture();
});
after(async () => {
  await fx?.stop();
});

test('Prefer: tx=rollback answers as the write would and keeps nothing', async () => {
  const res = await fx.rest('/fx_players?select=id,name', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      prefer: 'return=representation, tx=rollback',
      authorization: `Bearer ${fx.backend.serviceRoleKey}`,
    },
    body: JSON.stringify({ id: 900, name: 'Trial' }),
  });
  assert.equal(res.status, 201);
  assert.deepEqual(await res.json(), [{ id: 900, name: 'Trial' }]);
  assert.match(res.headers.get('preference-applied') ?? '', /tx=rollback/);
  const left = await fx.backend.db.query('select 1 from fx_players where id = 900');
  assert.equal(left.rows.length, 0);
});

test('the same table embedded twice without aliases is refused with 42712', async () => {
  const res = await fx.rest('/fx_divisions?select=id,fx_teams(id),fx_teams(name)');
  assert.equal(res.status, 400);
  assert.deepEqual(await res.json(), {
    code: '42712',
    message: 'table name "fx_teams" specified more than once',
    details: null,
    hint: null,
  });
  const aliased = await fx.rest('/fx_divisions?select=id,a:fx_teams(id),b:fx_teams(name)');
  assert.equal(aliased.status, 200);
});

test('a scalar procedure with count=exact carries its total in Content-Range', async () => {
  const cases: [string, RequestInit][] = [
    [
      '/rpc/fx_team_count',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"p_division": 10}',
      },
    ],
    ['/rpc/fx_team_count?p_division=10', { method: 'GET' }],
    ['/rpc/fx_team_count?p_division=10', { method: 'HEAD' }],
  ];
  for (const [path, init] of cases) {
    const res = await fx.rest(path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), prefer: 'count=exact' },
    });
    assert.equal(res.status, 200, `${init.method} ${path}`);
    assert.equal(res.headers.get('content-range'), '0-0/1', `${init.method} ${path}`);
    if (init.method !== 'HEAD') assert.equal(await res.text(), '2');
  }
});

test('an upsert answers 200 when it only updated, 201 when it inserted or ignored', async () => {
  const svc = { authorization: `Bearer ${fx.backend.serviceRoleKey}` };
  const upsert = (body: unknown, resolution: string, ret: string) =>
    fx.rest('/fx_players', {
      method: 'POST',
      headers: {
        ...svc,
        'content-type': 'application/json',
        prefer: `return=${ret}, resolution=${resolution}`,
      },
      body: JSON.stringify(body),
    });
  const cases: [string, unknown, string, string, number, unknown][] = [
    [
      'inserts',
      { id: 700, name: 'New' },
      'merge-duplicates',
      'representation',
      201,
      [{ id: 700, name: 'New' }],
    ],
    [
      'only updates',
      { id: 700, name: 'Renamed' },
      'merge-duplicates',
      'representation',
      200,
      [{ id: 700, name: 'Renamed' }],
    ],
    ['only updates, minimal', { id: 700, name: 'Again' }, 'merge-duplicates', 'minimal', 200, ''],
    [
      'updates and inserts',
      [
        { id: 700, name: 'A' },
        { id: 701, name: 'B' },
      ],
      'merge-duplicates',
      'representation',
      201,
      [
        { id: 700, name: 'A' },
        { id: 701, name: 'B' },
      ],
    ],
    [
      'ignores a duplicate',
      { id: 700, name: 'Ignored' },
      'ignore-duplicates',
      'representation',
      201,
      [],
    ],
  ];
  for (const [label, body, resolution, ret, status, answer] of cases) {
    const res = await upsert(body, resolution, ret);
    const text = await res.text();
    assert.equal(res.status, status, `${label}: ${text}`);
    assert.deepEqual(text ? JSON.parse(text) : '', answer, label);
  }
  const kept = await fx.backend.db.query('select name from fx_players where id = 700');
  assert.deepEqual(kept.rows, [{ name: 'A' }]);
  // A body of the conflict columns only answers with the row it met.
  const bare = await fx.rest('/fx_squads?on_conflict=team_id,player_id', {
    method: 'POST',
    headers: {
      ...svc,
      'content-type': 'application/json',
      prefer: 'return=representation, resolution=merge-duplicates',
    },
    body: JSON.stringify({ team_id: 1, player_id: 100 }),
  });
  assert.equal(bare.status, 200);
  assert.deepEqual(await bare.json(), [{ team_id: 1, player_id: 100 }]);
  // Through a view over the table, which has no system columns to tell.
  await fx.backend.db.exec('create view fx_players_view as select * from fx_players');
  const viaView = await fx.rest('/fx_players_view?on_conflict=id', {
    method: 'POST',
    headers: {
      ...svc,
      'content-type': 'application/json',
      prefer: 'return=representation, resolution=merge-duplicates',
    },
    body: JSON.stringify({ id: 700, name: 'Viewed' }),
  });
  assert.equal(viaView.status, 201, await viaView.clone().text());
  assert.deepEqual(await viaView.json(), [{ id: 700, name: 'Viewed' }]);
  await fx.backend.db.query('delete from fx_players where id >= 700');
});

test('an embedding named by a key or its column picks the table, not views over it', async () => {
  await fx.backend.db.exec(`
    create table fx_users (username text primary key, status text);
    create view fx_users_view as select * from fx_users;
    create table fx_messages (id int primary key, username text references fx_users (username));
    create table fx_best_friends (
      id int primary key,
      first_user text references fx_users (username),
      second_user text references fx_users (username)
    );
    insert into fx_users values ('ann', 'online'), ('bo', 'offline');
    insert into fx_messages values (1, 'ann'), (2, null);
    insert into fx_best_friends values (1, 'ann', 'bo');
  `);
  const cases: [string, unknown][] = [
    [
      '/fx_messages?select=id,username(*)&order=id',
      [
        { id: 1, username: { username: 'ann', status: 'online' } },
        { id: 2, username: null },
      ],
    ],
    [
      '/fx_best_friends?select=id,first:fx_best_friends_first_user_fkey(username),second:second_user(status)',
      [{ id: 1, first: { username: 'ann' }, second: { status: 'offline' } }],
    ],
    [
      '/fx_users?select=username,fx_best_friends_second_user_fkey(id)&order=username',
      [
        { username: 'ann', fx_best_friends_second_user_fkey: [] },
        { username: 'bo', fx_best_friends_second_user_fkey: [{ id: 1 }] },
      ],
    ],
  ];
  for (const [path, expected] of cases) {
    const res = await fx.rest(path);
    const text = await res.text();
    assert.equal(res.status, 200, `${path}: ${text}`);
    assert.deepEqual(JSON.parse(text), expected, path);
  }
});

test('a table embedded in itself gives its children; its parent comes through the key column', async () => {
  await fx.backend.db.exec(`
    create table fx_collections (id int primary key, description text, parent_id int references fx_collections (id));
    insert into fx_collections values (1, 'Root', null), (2, 'Child', 1), (3, 'Other child', 1);
  `);
  const ok: [string, unknown][] = [
    [
      '/fx_collections?select=*,fx_collections(*)&id=eq.1&fx_collections.order=id',
      [
        {
          id: 1,
          description: 'Root',
          parent_id: null,
          fx_collections: [
            { id: 2, description: 'Child', parent_id: 1 },
            { id: 3, description: 'Other child', parent_id: 1 },
          ],
        },
      ],
    ],
    [
      '/fx_collections?select=*,parent_id(*)&id=eq.2',
      [{ id: 2, description: 'Child', parent_id: { id: 1, description: 'Root', parent_id: null } }],
    ],
    [
      '/fx_collections?select=id,children:fx_collections!parent_id(id)&id=eq.1&children.order=id',
      [{ id: 1, children: [{ id: 2 }, { id: 3 }] }],
    ],
  ];
  for (const [path, expected] of ok) {
    const res = await fx.rest(path);
    const text = await res.text();
    assert.equal(res.status, 200, `${path}: ${text}`);
    assert.deepEqual(JSON.parse(text), expected, path);
  }
  const hinted = await fx.rest(
    '/fx_collections?select=id,fx_collections!fx_collections_parent_id_fkey(id)',
  );
  assert.equal(hinted.status, 400);
  assert.equal(((await hinted.json()) as { code: string }).code, 'PGRST200');
});

test('aggregates in select group by the other selected columns', async () => {
  const cases: [string, unknown][] = [
    ['/fx_matches?select=home_score.sum(),count()', [{ sum: 2, count: 4 }]],
    [
      '/fx_matches?select=division_id,total:home_score.sum(),n:count(),home_score.avg()&order=division_id',
      [
        { division_id: 10, total: 2, n: 2, avg: 2 },
        { division_id: 30, total: 0, n: 1, avg: 0 },
        { division_id: null, total: null, n: 1, avg: null },
      ],
    ],
    ['/fx_matches?select=home_score.min(),home_score.max()::text', [{ min: 0, max: '2' }]],
    ['/fx_matches?select=id.count()&status=eq.live', [{ count: 1 }]],
    [
      '/fx_divisions?select=id,fx_matches(count())&order=id',
      [
        { id: 10, fx_matches: [{ count: 2 }] },
        { id: 20, fx_matches: [{ count: 0 }] },
        { id: 30, fx_matches: [{ count: 1 }] },
      ],
    ],
    // `count` alone in an embedding is its row count.
    [
      '/fx_divisions?select=id,fx_matches(count)&id=in.(10,20)&order=id',
      [
        { id: 10, fx_matches: [{ count: 2 }] },
        { id: 20, fx_matches: [{ count: 0 }] },
      ],
    ],
    ['/fx_teams?select=id,fx_divisions(n:count)&id=eq.1', [{ id: 1, fx_divisions: { n: 1 } }]],
    // Aggregates beside a spread, and inside it.
    [
      '/fx_teams?select=id,fx_divisions(count(),...fx_leagues(league:name))&id=eq.1',
      [{ id: 1, fx_divisions: { count: 1, league: 'Premier' } }],
    ],
    [
      '/fx_teams?select=id,fx_divisions(id.sum(),...fx_leagues(league_sum:id.sum(),league:name))&id=eq.4',
      [{ id: 4, fx_divisions: { sum: 30, league_sum: 2, league: 'Old League' } }],
    ],
  ];
  for (const [path, expected] of cases) {
    const res = await fx.rest(path);
    const text = await res.text();
    assert.equal(res.status, 200, `${path}: ${text}`);
    assert.deepEqual(JSON.parse(text), expected, path);
  }
  // An embedded row groups as well.
  const byDivision = await fx.rest('/fx_matches?select=fx_divisions(name),count()');
  const groups = (
    (await byDivision.json()) as { fx_divisions: { name: string } | null; count: number }[]
  )
    .map((g) => `${g.fx_divisions?.name ?? '-'}:${g.count}`)
    .sort();
  assert.deepEqual(groups, ['-:1', 'First:2', 'Retired:1']);
  const counted = await fx.rest('/fx_matches?select=division_id,count()', {
    headers: { prefer: 'count=exact' },
  });
  assert.equal(counted.headers.get('content-range'), '0-2/3');
  const unknown = await fx.rest('/fx_matches?select=home_score.median()');
  assert.equal(unknown.status, 400);
  assert.equal(((await unknown.json()) as { code: string }).code, 'PGRST100');
});

test('a spread to-one embedding puts its columns in the parent row', async () => {
  const cases: [string, unknown][] = [
    [
      '/fx_teams?select=name,...fx_divisions(division:name)&id=eq.1',
      [{ name: 'Lions', division: 'First' }],
    ],
    [
      '/fx_teams?select=id,...fx_divisions(division:name,...fx_leagues(league:name))&id=in.(3,4)&order=id',
      [
        { id: 3, division: 'Second', league: 'Premier' },
        { id: 4, division: 'Retired', league: 'Old League' },
      ],
    ],
  ];
  for (const [path, expected] of cases) {
    const res = await fx.rest(path);
    const text = await res.text();
    assert.equal(res.status, 200, `${path}: ${text}`);
    assert.deepEqual(JSON.parse(text), expected, path);
  }
  // Spread columns group the rows of an aggregate like the row's own.
  const grouped = await fx.rest('/fx_teams?select=count(),...fx_divisions(division:name)');
  const text = await grouped.text();
  assert.equal(grouped.status, 200, text);
  assert.deepEqual(
    (JSON.parse(text) as { count: number; division: string }[]).sort((a, b) =>
      a.division < b.division ? -1 : 1,
    ),
    [
      { count: 2, division: 'First' },
      { count: 1, division: 'Retired' },
      { count: 1, division: 'Second' },
    ],
  );
  const many = await fx.rest('/fx_divisions?select=id,...fx_teams(name)');
  assert.equal(many.status, 400);
  assert.deepEqual(await many.json(), {
    code: 'PGRST119',
    message: "A spread operation on 'fx_teams' is not possible",
    details: "'fx_divisions' and 'fx_teams' do not form a many-to-one or one-to-one relationship",
    hint: null,
  });
});

test('a table row or a view row given as a JSON object is a procedure argument', async () => {
  await fx.backend.db.exec(`
    create view fx_team_names as select id, name from fx_teams;
    create function fx_team_label(team fx_teams) returns text language sql stable as
      $$ select team.name || ' #' || team.id $$;
    create function fx_name_label(entry fx_team_names, suffix text default '') returns text
      language sql stable as $$ select upper(entry.name) || suffix $$;
  `);
  const call = (name: string, body: unknown) =>
    fx.rest(`/rpc/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const cases: [string, unknown, unknown][] = [
    ['fx_team_label', { team: { id: 7, name: 'Hawks', division_id: 10 } }, 'Hawks #7'],
    ['fx_name_label', { entry: { id: 1, name: 'Lions' }, suffix: '!' }, 'LIONS!'],
  ];
  for (const [name, body, expected] of cases) {
    const res = await call(name, body);
    const text = await res.text();
    assert.equal(res.status, 200, `${name}: ${text}`);
    assert.deepEqual(JSON.parse(text), expected, name);
  }
});

test('an ambiguous embedding lists its candidates many-to-one first, then one-to-many, then many-to-many', async () => {
  // Key names sort against the cardinality order, so a by-name listing shows up.
  await fx.backend.db.exec(`
    create table fx_clubs (id int primary key, ground_id int);
    create table fx_grounds (id int primary key, club_id int constraint a_ground_club references fx_clubs (id));
    alter table fx_clubs add constraint z_club_ground foreign key (ground_id) references fx_grounds (id);
    create table fx_club_grounds (
      club_id int constraint b_link_club references fx_clubs (id),
      ground_id int constraint c_link_ground references fx_grounds (id),
      primary key (club_id, ground_id)
    );
  `);
  for (const select of ['*,fx_grounds(*)', '*,venues:fx_grounds(*)']) {
    const res = await fx.rest(`/fx_clubs?select=${select}`);
    assert.equal(res.status, 300, select);
    assert.deepEqual(
      await res.json(),
      {
        code: 'PGRST201',
        message:
          "Could not embed because more than one relationship was found for 'fx_clubs' and 'fx_grounds'",
        details: [
          {
            cardinality: 'many-to-one',
            embedding: 'fx_clubs with fx_grounds',
            relationship: 'z_club_ground using fx_clubs(ground_id) and fx_grounds(id)',
          },
          {
            cardinality: 'one-to-many',
            embedding: 'fx_clubs with fx_grounds',
            relationship: 'a_ground_club using fx_grounds(club_id) and fx_clubs(id)',
          },
          {
            cardinality: 'many-to-many',
            embedding: 'fx_clubs with fx_grounds',
            relationship: 'fx_club_grounds using b_link_club(club_id) and c_link_ground(ground_id)',
          },
        ],
        hint: "Try changing 'fx_grounds' to one of the following: 'fx_grounds!z_club_ground', 'fx_grounds!a_ground_club', 'fx_grounds!fx_club_grounds'. Find the desired relationship in the 'details' key.",
      },
      select,
    );
  }
});
