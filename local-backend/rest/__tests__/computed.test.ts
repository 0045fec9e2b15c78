import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startFixture, type Fixture } from './fixture';

// Functions of a row used as its columns and relationships, and schemas besides `public`.

let fx: Fixture;
before(async () => {
  fx = await startFixture(
    `
    create table cx_teams (id int primary key, name text not null);
    create table cx_players (id int primary key, team_id int references cx_teams (id), name text, goals int);
    insert into cx_teams values (1, 'Lions'), (2, 'Tigers');
    insert into cx_players values (10, 1, 'Ann', 7), (11, 1, 'Bo', 3), (12, 1, 'Cy', 9), (20, 2, 'Di', 1);
    create function top_scorers(cx_teams) returns setof cx_players language sql stable as
      $$ select * from cx_players where team_id = $1.id and goals >= 3 order by goals desc $$;
    create function captain(cx_teams) returns cx_players language sql stable as
      $$ select * from cx_players where team_id = $1.id order by id limit 1 $$;
    create function label(cx_teams) returns text language sql stable as
      $$ select $1.name || ' #' || $1.id $$;
    create view cx_team_view as select id, name from cx_teams;
    create function shout(cx_team_view) returns text language sql stable as $$ select upper($1.name) $$;
    create function squad(cx_team_view) returns setof cx_players language sql stable as
      $$ select * from cx_players where team_id = $1.id order by id $$;
    create schema cx_other;
    grant usage on schema cx_other to anon, authenticated, service_role;
    create table cx_other.cx_teams (id int primary key, nickname text);
    grant select, insert on cx_other.cx_teams to anon, authenticated, service_role;
    insert into cx_other.cx_teams values (1, 'Pride');
    create function cx_other.nick(i int) returns text language sql stable as
      $$ select nickname from cx_other.cx_teams where id = i $$;
    grant execute on function cx_other.nick(int) to anon;
    create schema cx_hidden;
    `,
    { exposedSchemas: ['public', 'cx_other'] },
  );
});
after(async () => {
  await fx?.stop();
});

test('a function of a row is embedded like a relationship and selected like a column', async () => {
  const cases: [string, unknown][] = [
    [
      '/cx_teams?select=id,top_scorers(name,goals)&id=eq.1',
      [
        {
          id: 1,
          top_scorers: [
            { name: 'Cy', goals: 9 },
            { name: 'Ann', goals: 7 },
            { name: 'Bo', goals: 3 },
          ],
        },
      ],
    ],
    [
      '/cx_teams?select=id,captain(name)&order=id',
      [
        { id: 1, captain: { name: 'Ann' } },
        { id: 2, captain: { name: 'Di' } },
      ],
    ],
    // Filters, order and limits on the embedded rows; the scalar selected, filtered and ordered.
    [
      '/cx_teams?select=label,best:top_scorers(name)&best.goals=gt.5&best.limit=1&order=label.desc&label=like.*%231',
      [{ label: 'Lions #1', best: [{ name: 'Cy' }] }],
    ],
    ['/cx_teams?select=id&label=eq.Tigers%20%232', [{ id: 2 }]],
    // From a view.
    ['/cx_team_view?select=shout,squad(id)&id=eq.2', [{ shout: 'TIGERS', squad: [{ id: 20 }] }]],
    // A star leaves computed fields out, as it does on the hosted service.
    ['/cx_teams?select=*&id=eq.2', [{ id: 2, name: 'Tigers' }]],
  ];
  for (const [path, expected] of cases) {
    const res = await fx.rest(path);
    const text = await res.text();
    assert.equal(res.status, 200, `${path}: ${text}`);
    assert.deepEqual(JSON.parse(text), expected, path);
  }
  const { data, error } = await fx.anon
    .from('cx_teams')
    .select('name, top_scorers(name)')
    .eq('id', 2);
  assert.equal(error, null);
  assert.deepEqual(data, [{ name: 'Tigers', top_scorers: [] }]);
});

test('Accept-Profile and Content-Profile pick an exposed schema', async () => {
  const other = fx.anon.schema('cx_other');
  const read = await other.from('cx_teams').select('*');
  assert.equal(read.error, null);
  assert.deepEqual(read.data, [{ id: 1, nickname: 'Pride' }]);
  const write = await fx.service
    .schema('cx_other')
    .from('cx_teams')
    .insert({ id: 2, nickname: 'Stripes' })
    .select();
  assert.equal(write.error, null);
  assert.deepEqual(write.data, [{ id: 2, nickname: 'Stripes' }]);
  const call = await other.rpc('nick', { i: 2 });
  assert.equal(call.data, 'Stripes');
  // The default schema is unchanged.
  const plain = await fx.anon.from('cx_teams').select('name').eq('id', 1);
  assert.deepEqual(plain.data, [{ name: 'Lions' }]);

  for (const [header, method] of [
    ['accept-profile', 'GET'],
    ['content-profile', 'POST'],
  ]) {
    const res = await fx.rest('/cx_teams', {
      method,
      headers: { [header]: 'cx_hidden', 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    assert.equal(res.status, 406);
    assert.deepEqual(await res.json(), {
      code: 'PGRST106',
      message: 'The schema must be one of the following: public, cx_other',
      details: null,
      hint: null,
    });
  }
  const missing = await other.from('nothing').select();
  assert.equal(
    missing.error?.message,
    "Could not find the table 'cx_other.nothing' in the schema cache",
  );
});

test('overloads are chosen by the argument names; one unnamed argument takes the raw body', async () => {
  await fx.backend.db.exec(`
    create function ov_pick(a int) returns text language sql stable as $$ select 'a:' || a $$;
    create function ov_pick(a int, b int) returns text language sql stable as $$ select 'ab:' || (a + b) $$;
    create function ov_pick(c text) returns text language sql stable as $$ select 'c:' || c $$;
    create function ov_pick(json) returns text language sql stable as $$ select 'json:' || ($1->>'z') $$;
    create function ov_same(a int, b int default 0) returns text language sql stable as $$ select 'int' $$;
    create function ov_same(a text, b text default '') returns text language sql stable as $$ select 'text' $$;
    create function raw_text(text) returns text language sql stable as $$ select upper($1) $$;
    create function raw_bytes(bytea) returns int language sql stable as $$ select length($1) $$;
    create function raw_xml(xml) returns text language sql stable as $$ select (xpath('/a/text()', $1))[1]::text $$;
    notify pgrst, 'reload schema';
  `);
  const cases: [Record<string, unknown>, string][] = [
    [{ a: 1 }, 'a:1'],
    [{ a: 1, b: 2 }, 'ab:3'],
    [{ c: 'x' }, 'c:x'],
    [{ z: 'whole' }, 'json:whole'],
  ];
  for (const [args, expected] of cases) {
    const post = await fx.anon.rpc('ov_pick', args);
    assert.equal(post.error, null, JSON.stringify(args));
    assert.equal(post.data, expected, JSON.stringify(args));
    if ('z' in args) continue;
    const get = await fx.anon.rpc('ov_pick', args, { get: true });
    assert.equal(get.data, expected, `GET ${JSON.stringify(args)}`);
  }
  const ambiguous = await fx.anon.rpc('ov_same', { a: 1 });
  assert.equal(ambiguous.error?.code, 'PGRST203');

  const raw: [string, string, BodyInit, unknown][] = [
    ['raw_text', 'text/plain', 'shout, "quoted"', 'SHOUT, "QUOTED"'],
    ['raw_bytes', 'application/octet-stream', new Blob([new Uint8Array([0, 1, 2, 255])]), 4],
    ['raw_xml', 'text/xml', '<a>inside</a>', 'inside'],
  ];
  for (const [fn, type, body, expected] of raw) {
    const res = await fx.rest(`/rpc/${fn}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    const text = await res.text();
    assert.equal(res.status, 200, `${fn}: ${text}`);
    assert.deepEqual(JSON.parse(text), expected, fn);
  }
  const none = await fx.rest('/rpc/ov_same', {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: 'x',
  });
  assert.equal(none.status, 404);
  assert.equal(((await none.json()) as { code: string }).code, 'PGRST202');
});
