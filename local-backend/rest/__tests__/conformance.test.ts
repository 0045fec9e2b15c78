/*
 * Checks that the REST service answers as PostgREST does, through supabase-js where the client's
 * view matters and through raw requests where status, headers or error bodies do. One fixture is
 * started before the tests and shared by them; tests that need other limits start and stop their
 * own. Reads and errors are tables of cases whose requests are built inside functions, because the
 * fixture exists only once the before hook has run. Reads count on the four seeded fx_teams rows,
 * so the write tests must remove what they add there. The update test also needs the rows left by
 * the insert test before it, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signJwt } from '../../keys';
import { startFixture, type Fixture } from './fixture';

let f: Fixture;
before(async () => {
  f = await startFixture();
});
after(async () => {
  await f?.stop();
});

/**
 * Ascending ids, so ordering by id gives M1 to M4 in that sequence.
 */
const M1 = '00000000-0000-0000-0000-000000000001';
const M2 = '00000000-0000-0000-0000-000000000002';
const M3 = '00000000-0000-0000-0000-000000000003';
const M4 = '00000000-0000-0000-0000-000000000004';

describe('reads through supabase-js', () => {
  // run is called inside the test, when f is set. PromiseLike is enough because a supabase-js
  // query builder is a thenable that sends its request when awaited.
  const cases: {
    name: string;
    run: () => PromiseLike<{ data: unknown; error: unknown }>;
    data: unknown;
  }[] = [
    {
      name: 'columns, alias and cast',
      // The cast turns the number 10 into the string '10'; label is the name column under another
      // key.
      run: () => f.anon.from('fx_teams').select('id, label:name, division_id::text').eq('id', 1),
      data: [{ id: 1, label: 'Lions', division_id: '10' }],
    },
    {
      name: 'json path column and filter',
      // The ->> operator yields text, so the filter compares with '2' and the selected value is a
      // string as well.
      run: () => f.anon.from('fx_matches').select('id, round:meta->>round').eq('meta->>round', '2'),
      data: [{ id: M2, round: '2' }],
    },
    {
      name: 'many-to-one by constraint name, both directions of one pair of tables',
      // Two ways to settle which foreign key is meant: the constraint name for the home team, the
      // column name for the away team.
      run: () =>
        f.anon
          .from('fx_matches')
          .select(
            'id, home:fx_teams!fx_matches_home_team_id_fkey(name), away:fx_teams!away_team_id(name)',
          )
          .eq('id', M1),
      data: [{ id: M1, home: { name: 'Lions' }, away: { name: 'Tigers' } }],
    },
    {
      name: 'many-to-one without a row is null; one-to-many without rows is []',
      // M4 has no division, so the to-one embedding is null. The empty list of a to-many embedding
      // shows in the player case further down, for team 3.
      run: () => f.anon.from('fx_matches').select('id, fx_divisions(name)').eq('id', M4),
      data: [{ id: M4, fx_divisions: null }],
    },
    {
      name: 'one-to-many with embedded order and limit',
      // Order and limit on the embedding apply within each parent: descending names leave Tigers
      // for First, and Second still gets its own row. A limit over the whole result would leave
      // one of them empty.
      run: () =>
        f.anon
          .from('fx_divisions')
          .select('name, fx_teams(name)')
          .order('name', { referencedTable: 'fx_teams', ascending: false })
          .limit(1, { referencedTable: 'fx_teams' })
          .in('id', [10, 20]),
      data: [
        { name: 'First', fx_teams: [{ name: 'Tigers' }] },
        { name: 'Second', fx_teams: [{ name: 'Bears' }] },
      ],
    },
    {
      name: 'nested !inner with dotted filters drops parents whose chain fails',
      // Both levels need !inner for the filter on the league to reach the match. M4, without a
      // division, cannot pass.
      run: () =>
        f.anon
          .from('fx_matches')
          .select('id, division:fx_divisions!inner(name, league:fx_leagues!inner(is_active))')
          .eq('division.league.is_active', true)
          .order('match_date'),
      data: [
        { id: M1, division: { name: 'First', league: { is_active: true } } },
        { id: M2, division: { name: 'First', league: { is_active: true } } },
      ],
    },
    {
      name: 'dotted filter without !inner only empties the embedding',
      // The counterpart of the case above: all four teams stay, and the division is blanked
      // wherever its name isn't Second.
      run: () =>
        f.anon
          .from('fx_teams')
          .select('id, fx_divisions(name)')
          .eq('fx_divisions.name', 'Second')
          .order('id'),
      data: [
        { id: 1, fx_divisions: null },
        { id: 2, fx_divisions: null },
        { id: 3, fx_divisions: { name: 'Second' } },
        { id: 4, fx_divisions: null },
      ],
    },
    {
      name: 'OR across embeddings with null filters and hidden embeddings',
      // The ilike filters alone would keep every match and merely empty h or a; the or-filter is
      // what removes rows where both are empty. Embeddings with no columns leave no key in the
      // result.
      run: () =>
        f.anon
          .from('fx_matches')
          .select(
            'id, h:fx_teams!fx_matches_home_team_id_fkey(), a:fx_teams!fx_matches_away_team_id_fkey()',
          )
          .ilike('h.name', '%wolves%')
          .ilike('a.name', '%wolves%')
          .or('h.not.is.null,a.not.is.null')
          .order('id'),
      data: [{ id: M3 }, { id: M4 }],
    },
    {
      name: 'embedding null filter keeps rows without a related row',
      // A null test on an embedding finds rows that have no partner, here the match without a
      // division.
      run: () => f.anon.from('fx_matches').select('id, fx_divisions()').is('fx_divisions', null),
      data: [{ id: M4 }],
    },
    {
      name: 'embedding from a view through a renamed, grouped column (both directions)',
      // The view's team_id has to be followed back through the renaming and grouping to the key of
      // fx_teams.
      run: () =>
        f.anon
          .from('fx_team_table')
          .select('team_id, goals, fx_teams(name)')
          .eq('division_name', 'First')
          .order('team_id'),
      data: [
        { team_id: 1, goals: 2, fx_teams: { name: 'Lions' } },
        { team_id: 2, goals: 0, fx_teams: { name: 'Tigers' } },
      ],
    },
    {
      name: 'one-to-many into a view',
      // Seen from the team, the view is the many side, so even one row arrives in a list.
      run: () => f.anon.from('fx_teams').select('name, fx_team_table(goals)').eq('id', 1),
      data: [{ name: 'Lions', fx_team_table: [{ goals: 2 }] }],
    },
    {
      name: 'many-to-many through a junction keyed by both sides',
      // The junction table is found from its two foreign keys and doesn't appear in the result. Bo
      // belongs to teams 1 and 2 and is listed under both.
      run: () =>
        f.anon
          .from('fx_teams')
          .select('id, fx_players(name)')
          .order('name', { referencedTable: 'fx_players' })
          .in('id', [1, 2, 3])
          .order('id'),
      data: [
        { id: 1, fx_players: [{ name: 'Ann' }, { name: 'Bo' }] },
        { id: 2, fx_players: [{ name: 'Bo' }] },
        { id: 3, fx_players: [] },
      ],
    },
    {
      name: 'many-to-many the other way, named by the junction, as an inner join',
      // fx_squads names the junction to go through, and !inner would drop a player who is in no
      // team.
      run: () =>
        f.anon
          .from('fx_players')
          .select('name, fx_teams!fx_squads!inner(id)')
          .order('id', { referencedTable: 'fx_teams' })
          .order('name'),
      data: [
        { name: 'Ann', fx_teams: [{ id: 1 }] },
        { name: 'Bo', fx_teams: [{ id: 1 }, { id: 2 }] },
      ],
    },
    {
      name: 'or/and tree with quoted values holding commas, dots, parentheses and quotes',
      // The JavaScript \\" sends \" on the wire, so the comma, parentheses and quotes stay inside
      // one value. Team 4 matches the and-branch (id above 1 and the name pattern), team 1 the
      // plain name.
      run: () =>
        f.anon
          .from('fx_teams')
          .select('id')
          .or('and(id.gt.1,name.ilike."%(B), \\"the pack\\"%"),name.eq.Lions')
          .order('id'),
      data: [{ id: 1 }, { id: 4 }],
    },
    {
      name: 'not.in, neq, is, like with * and gte on timestamps',
      // In like, * stands for %, which spares the caller from escaping percent signs in a URL. All
      // six conditions must hold at once.
      run: () =>
        f.anon
          .from('fx_matches')
          .select('id')
          .not('id', 'in', `(${M1},${M3})`)
          .neq('status', 'live')
          .not('match_date', 'is', null)
          .like('status', 'sched*')
          .gte('match_date', '2024-03-08T15:00:00Z'),
      data: [{ id: M2 }],
    },
    {
      name: 'order with nulls first and several columns, limit and offset',
      // Both bounds of range are inclusive, so range(1, 2) means offset 1 and limit 2, and the
      // first row is skipped. M4 before M1 shows that the score orders the rows before the id
      // does.
      run: () =>
        f.anon
          .from('fx_matches')
          .select('id')
          .order('home_score', { ascending: false, nullsFirst: true })
          .order('id')
          .range(1, 2),
      data: [{ id: M4 }, { id: M1 }],
    },
    {
      name: 'in with quoted members',
      // The client quotes 'x,(y)' because of its comma and parentheses; it has to stay one member
      // that matches no team.
      run: () => f.anon.from('fx_teams').select('id').in('name', ['Bears', 'x,(y)']).order('id'),
      data: [{ id: 3 }],
    },
    {
      name: 'maybeSingle without a row gives null and no error',
      run: () => f.anon.from('fx_teams').select('id').eq('id', 99).maybeSingle(),
      data: null,
    },
    {
      name: 'rpc returning a scalar',
      // A scalar result is the bare value, with no row or column name around it.
      run: () => f.anon.rpc('fx_team_count', { p_division: 10 }),
      data: 2,
    },
    {
      name: 'rpc returning a table, with a default argument left out and filters on its rows',
      // Filters work on the rows a function returns just as on a table: 40 and 30 pass, lower
      // scores don't.
      run: () => f.anon.rpc('fx_ranking').gte('points', 30),
      data: [
        { name: 'Wolves (B), "the pack"', points: 40 },
        { name: 'Bears', points: 30 },
      ],
    },
    {
      name: 'rpc returning rows of a table, with an embedding',
      // The function returns rows of a known table, so that table's foreign keys are available for
      // embedding.
      run: () => f.anon.rpc('fx_teams_of', { p_division: 10 }).select('name, fx_divisions(name)'),
      data: [
        { name: 'Lions', fx_divisions: { name: 'First' } },
        { name: 'Tigers', fx_divisions: { name: 'First' } },
      ],
    },
  ];
  // Each case becomes its own test, so one failure doesn't hide those after it.
  for (const c of cases) {
    test(c.name, async () => {
      const { data, error } = await c.run();
      // Checked before the data, so a refused request shows its error and not just a mismatch with
      // null.
      assert.equal(error, null);
      assert.deepEqual(data, c.data);
    });
  }

  test('single row as an object, counts through HEAD and Content-Range', async () => {
    const one = await f.anon.from('fx_teams').select('name').eq('id', 3).single();
    assert.deepEqual(one.data, { name: 'Bears' });
    // The raw response is needed here, as the client would hide the media type and the exact text:
    // one object without surrounding brackets.
    const raw = await f.rest('/fx_teams?select=name&id=eq.3', {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    assert.match(raw.headers.get('content-type') ?? '', /^application\/vnd\.pgrst\.object\+json/);
    assert.equal(await raw.text(), '{"name":"Bears"}');
    // A HEAD request has no body, so the count can come only from the Content-Range header.
    const head = await f.anon
      .from('fx_matches')
      .select('id', { count: 'exact', head: true })
      .eq('division_id', 10);
    assert.equal(head.error, null);
    assert.equal(head.count, 2);
    assert.equal(head.data, null);
    // Two of four rows make a partial answer, hence 206. Positions count from zero and include
    // both ends: offset 1 with limit 2 is 1-2/4.
    const page = await f.rest('/fx_teams?select=id&order=id&limit=2&offset=1', {
      headers: { Prefer: 'count=exact' },
    });
    assert.equal(page.status, 206);
    assert.equal(page.headers.get('content-range'), '1-2/4');
    assert.deepEqual(await page.json(), [{ id: 2 }, { id: 3 }]);
    // With no rows there is no range to give, so a star takes its place before the total.
    const none = await f.rest('/fx_teams?select=id&id=eq.99', {
      headers: { Prefer: 'count=exact' },
    });
    assert.equal(none.headers.get('content-range'), '*/0');
  });

  test('nulls stripped on request', async () => {
    const r = await f.rest('/fx_teams?select=id,logo_url&id=eq.2', {
      headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
    });
    // Team 2 has no logo, so the key disappears altogether instead of arriving as null.
    assert.deepEqual(await r.json(), [{ id: 2 }]);
  });

  test('a read never returns more rows than the configured maximum', async () => {
    const r = await f.rest('/fx_teams?select=id', {});
    assert.equal(((await r.json()) as unknown[]).length, 4);
    // A separate fixture, because lowering the limit on the shared one would cut short the reads
    // of other tests.
    const small = await startFixture();
    try {
      // The maximum is part of the config the service reads per request.
      small.backend.config.maxRows = 2;
      // Asks for three rows with a maximum of two: the smaller number wins, without an error.
      const capped = await small.rest('/fx_teams?select=id&limit=3');
      assert.deepEqual(await capped.json(), [{ id: 1 }, { id: 2 }]);
    } finally {
      await small.stop();
    }
  });
});

describe('errors as PostgREST reports them', () => {
  // exp is in seconds, hence the division; ten seconds ago is already past. Signed with the right
  // secret, the token can fail on its age alone.
  const expired = () =>
    signJwt({ role: 'anon', exp: Math.floor(Date.now() / 1000) - 10 }, f.backend.keys.jwtSecret);
  // Without init a case is a plain anonymous GET. Statuses separate kinds of failure: 300 for an
  // embedding with two possible foreign keys, 404 for unknown tables and functions, 405 for a GET
  // that makes a function write. The deeply nested paths must end in an ordinary syntax error
  // (PGRST100), not exhaust the parser's stack.
  const cases: {
    name: string;
    path: string;
    init?: () => RequestInit;
    status: number;
    code: string;
    message?: RegExp;
  }[] = [
    {
      name: 'unknown table',
      path: '/nope?select=*',
      status: 404,
      code: 'PGRST205',
      message: /public\.nope/,
    },
    {
      name: 'unknown column',
      path: '/fx_teams?select=id,nope',
      status: 400,
      code: '42703',
      message: /fx_teams\.nope/,
    },
    { name: 'unknown filter column', path: '/fx_teams?nope=eq.1', status: 400, code: '42703' },
    { name: 'unknown order column', path: '/fx_teams?order=nope.asc', status: 400, code: '42703' },
    { name: 'bad select syntax', path: '/fx_teams?select=id,(', status: 400, code: 'PGRST100' },
    { name: 'unknown operator', path: '/fx_teams?id=equals.1', status: 400, code: 'PGRST100' },
    {
      name: 'embedding nested without end',
      path: `/fx_teams?select=${'fx_divisions(fx_teams('.repeat(300)}id${'))'.repeat(300)}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'logic tree nested without end',
      path: `/fx_teams?or=${'(or'.repeat(3000)}`,
      status: 400,
      code: 'PGRST100',
    },
    { name: 'NUL in an alias', path: '/fx_teams?select=a%00b:id', status: 400, code: 'PGRST100' },
    {
      name: 'logic tree naming an embedded column',
      path: '/fx_matches?select=id,h:fx_teams!fx_matches_home_team_id_fkey(name)&or=(h.name.ilike.*a*)',
      status: 400,
      code: 'PGRST100',
      message: /logic tree/,
    },
    {
      name: 'bad order syntax',
      path: '/fx_teams?order=id.sideways',
      status: 400,
      code: 'PGRST100',
    },
    { name: 'bad limit', path: '/fx_teams?limit=-1', status: 400, code: 'PGRST100' },
    { name: 'invalid value for the type', path: '/fx_teams?id=eq.abc', status: 400, code: '22P02' },
    {
      name: 'no relationship',
      path: '/fx_teams?select=*,fx_notes(*)',
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'ambiguous relationship',
      path: '/fx_teams?select=*,fx_matches(*)',
      status: 300,
      code: 'PGRST201',
    },
    {
      name: 'filter on a path not embedded',
      path: '/fx_teams?select=id&fx_divisions.name=eq.x',
      status: 400,
      code: 'PGRST108',
    },
    {
      name: 'singular with many rows',
      path: '/fx_teams?select=id',
      // The object media type asks for exactly one row; several rows and none, as in the next
      // case, give the same code.
      init: () => ({ headers: { Accept: 'application/vnd.pgrst.object+json' } }),
      status: 406,
      code: 'PGRST116',
      message: /single JSON object/,
    },
    {
      name: 'singular with no row',
      path: '/fx_teams?select=id&id=eq.99',
      init: () => ({ headers: { Accept: 'application/vnd.pgrst.object+json' } }),
      status: 406,
      code: 'PGRST116',
    },
    {
      name: 'anon without the privilege',
      path: '/fx_secrets',
      status: 401,
      code: '42501',
    },
    {
      name: 'signed-in user without the privilege',
      path: '/fx_secrets',
      // The same table and database error as the case before, but a caller who has signed in gets
      // 403, since signing in again wouldn't help.
      init: () => ({
        headers: {
          Authorization: `Bearer ${signJwt({ role: 'authenticated', sub: 'u' }, f.backend.keys.jwtSecret)}`,
        },
      }),
      status: 403,
      code: '42501',
    },
    {
      name: 'in-list member with escaped quotes',
      path: '/fx_teams?select=id&id=in.("1,\\"x")',
      status: 400,
      code: '22P02',
    },
    {
      name: 'expired token',
      path: '/fx_teams',
      init: () => ({ headers: { Authorization: `Bearer ${expired()}` } }),
      status: 401,
      code: 'PGRST303',
    },
    {
      name: 'token signed with another secret',
      path: '/fx_teams',
      // The claims are fine and the signature isn't, which is reported as PGRST301, while an
      // expired token gets PGRST303.
      init: () => ({
        headers: { Authorization: `Bearer ${signJwt({ role: 'anon' }, 'other-secret')}` },
      }),
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'malformed token',
      path: '/fx_teams',
      init: () => ({ headers: { Authorization: 'Bearer not-a-token' } }),
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'invalid JSON body',
      path: '/fx_teams',
      // The JSON breaks off after the comma, so it has to be refused while parsing, before any SQL
      // runs.
      init: () => ({
        method: 'POST',
        body: '{"id": 1,',
        headers: { 'Content-Type': 'application/json' },
      }),
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'unknown column in a body',
      path: '/fx_teams',
      init: () => ({
        method: 'POST',
        body: '{"nope": 1}',
        headers: { 'Content-Type': 'application/json' },
      }),
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'unknown function',
      path: '/rpc/nope',
      init: () => ({ method: 'POST', body: '{}' }),
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'write in a read',
      path: '/rpc/fx_touch',
      status: 405,
      code: '25006',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // init runs here and not when the list is built, because some headers are signed with keys
      // from the fixture.
      const r = await f.rest(c.path, c.init?.());
      const body = (await r.json()) as Record<string, unknown>;
      assert.equal(r.status, c.status, JSON.stringify(body));
      assert.equal(body.code, c.code);
      // Clients read these four keys by name, so they must be present even when their value is
      // null, and nothing may be added.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      if (c.message) assert.match(String(body.message), c.message);
    });
  }

  test('conflicts map to 409 through supabase-js', async () => {
    // Id 1 is seeded, so this hits the primary key (23505); division 999 doesn't exist, so the
    // next insert breaks the foreign key (23503). Neither leaves a row behind.
    const dup = await f.service.from('fx_teams').insert({ id: 1, name: 'Again' });
    assert.equal(dup.status, 409);
    assert.equal(dup.error?.code, '23505');
    const fk = await f.service
      .from('fx_teams')
      .insert({ id: 50, name: 'Orphan', division_id: 999 });
    assert.equal(fk.status, 409);
    assert.equal(fk.error?.code, '23503');
  });

  test('preflight allows the client headers and exposes Content-Range', async () => {
    // Node's fetch sends no preflight by itself, so the OPTIONS request a browser would make is
    // written out by hand.
    const r = await fetch(`${f.backend.url}/rest/v1/fx_teams`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'apikey, authorization, prefer, x-client-info',
      },
    });
    assert.equal(r.status, 204);
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /prefer/);
    const get = await f.rest('/fx_teams?select=id', {
      headers: { Origin: 'http://localhost:8081' },
    });
    // A browser hides Content-Range from scripts on another origin unless it is exposed, and exact
    // counts are read from that header.
    assert.match(get.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
  });
});

describe('writes', () => {
  test('insert an object and an array, with representation and embedding', async () => {
    // select after insert asks for the stored row back, and embeddings work on that answer as they
    // do on a read.
    const one = await f.service
      .from('fx_teams')
      .insert({ id: 20, name: 'Hawks', division_id: 20 })
      .select('id, fx_divisions(name)')
      .single();
    assert.deepEqual(one.data, { id: 20, fx_divisions: { name: 'Second' } });
    assert.equal(one.status, 201);
    // The two objects have different keys. Owls sends no logo_url and gets null.
    const many = await f.service
      .from('fx_teams')
      .insert([
        { id: 21, name: 'Owls' },
        { id: 22, name: 'Foxes', logo_url: 'f.png' },
      ])
      .select('id, logo_url');
    assert.deepEqual(many.data, [
      { id: 21, logo_url: null },
      { id: 22, logo_url: 'f.png' },
    ]);
    // Without select nothing is returned, so data is null on success too. Rows 20 to 23 now stay
    // for the next test.
    const minimal = await f.service.from('fx_teams').insert({ id: 23, name: 'Crows' });
    assert.equal(minimal.status, 201);
    assert.equal(minimal.data, null);
  });

  test('update and delete with filters, minimal and representation', async () => {
    // Works on rows 21 and 23 from the insert test and fails if run without it.
    const upd = await f.service
      .from('fx_teams')
      .update({ logo_url: 'o.png' })
      .in('id', [21, 23])
      .select('id, logo_url');
    assert.deepEqual(upd.data, [
      { id: 21, logo_url: 'o.png' },
      { id: 23, logo_url: 'o.png' },
    ]);
    // Clears rows 20 to 23, which brings fx_teams back to its four seeded rows.
    const del = await f.service.from('fx_teams').delete().gte('id', 20);
    assert.equal(del.status, 204);
    const left = await f.service
      .from('fx_teams')
      .select('id', { count: 'exact', head: true })
      .gte('id', 20);
    assert.equal(left.count, 0);
  });

  test('rows without keys take every default; missing keys take defaults when asked', async () => {
    await f.backend.db.exec(
      "create table fx_tally (id serial primary key, label text not null default 'none', n int)",
    );
    // An empty object still means one row, filled from defaults, and the array of two empty
    // objects below means two.
    assert.equal((await f.service.from('fx_tally').insert({})).status, 201);
    assert.equal((await f.service.from('fx_tally').insert([{}, {}])).status, 201);
    // With defaultToNull off, the label missing from the first object takes the column default
    // 'none' instead of null.
    const mixed = await f.service
      .from('fx_tally')
      .insert([{ n: 1 }, { label: 'x', n: 2 }], { defaultToNull: false })
      .select('label, n');
    assert.deepEqual(mixed.data, [
      { label: 'none', n: 1 },
      { label: 'x', n: 2 },
    ]);
    // By default a key missing from one object of a batch is sent as null. The first row then has
    // a null label, which its not-null column refuses (23502), and the whole batch fails.
    const nulls = await f.service.from('fx_tally').insert([{ n: 3 }, { label: 'y' }]);
    assert.equal(nulls.error?.code, '23502');
    // One row, two more, then the mixed pair make 5; the refused batch added nothing.
    assert.equal(
      (await f.service.from('fx_tally').select('id', { count: 'exact', head: true })).count,
      5,
    );
  });

  test('upsert merges on the primary key', async () => {
    await f.service.from('fx_teams').upsert({ id: 30, name: 'First' });
    // The second call meets the existing id 30 and updates its name where a plain insert would
    // fail with 23505.
    const r = await f.service.from('fx_teams').upsert({ id: 30, name: 'Second' }).select('name');
    assert.deepEqual(r.data, [{ name: 'Second' }]);
    // Team 30 must go again, as other tests count on the seeded teams.
    await f.service.from('fx_teams').delete().eq('id', 30);
  });

  test('row-level security decides, per token', async () => {
    const alice = '11111111-1111-1111-1111-111111111111';
    const bob = '22222222-2222-2222-2222-222222222222';
    // No owner is sent, yet the stored row carries alice's id, filled in by the database for the
    // caller's token.
    const ins = await f
      .user(alice)
      .from('fx_notes')
      .insert({ body: 'mine' })
      .select('body, owner')
      .single();
    assert.deepEqual(ins.data, { body: 'mine', owner: alice });
    // Naming someone else as owner is refused outright with 403.
    const forged = await f.user(bob).from('fx_notes').insert({ body: 'forged', owner: alice });
    assert.equal(forged.status, 403);
    assert.equal(forged.error?.code, '42501');
    // Reading is different from writing: rows a caller may not see are left out silently, with no
    // error.
    assert.deepEqual((await f.user(bob).from('fx_notes').select('body')).data, []);
    assert.deepEqual((await f.anon.from('fx_notes').select('body')).data, []);
    assert.deepEqual((await f.user(alice).from('fx_notes').select('body')).data, [
      { body: 'mine' },
    ]);
    // bob can't see the note, so his update matches nothing and returns an empty list. An empty
    // result is the sole sign that no row was changed.
    const stolen = await f
      .user(bob)
      .from('fx_notes')
      .update({ body: 'stolen' })
      .eq('body', 'mine')
      .select();
    assert.deepEqual(stolen.data, []);
  });

  test('a singular write that does not hit exactly one row is rolled back', async () => {
    // The filter hits teams 1 and 2 while the Accept header asks for a single object. The
    // service-role token rules out a missing privilege as the reason for the failure.
    const r = await f.rest('/fx_teams?division_id=eq.10', {
      method: 'PATCH',
      body: JSON.stringify({ logo_url: 'changed' }),
      headers: {
        Authorization: `Bearer ${f.backend.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Accept: 'application/vnd.pgrst.object+json',
        Prefer: 'return=representation',
      },
    });
    assert.equal(r.status, 406);
    // The 406 is known only after the update has run, so the old logos, l.png and null, prove that
    // it was undone.
    const after = await f.service
      .from('fx_teams')
      .select('logo_url')
      .eq('division_id', 10)
      .order('id');
    assert.deepEqual(after.data, [{ logo_url: 'l.png' }, { logo_url: null }]);
  });
});

describe('request bodies', () => {
  test('a body over the limit gets a 413, declared or streamed', async () => {
    // Its own fixture with a limit of 1000 bytes, so the shared one keeps its usual limit.
    const small = await startFixture('', { maxBodyBytes: 1000 });
    try {
      // 5000 letters plus 11 characters of JSON around them make 5011 bytes, about five times the
      // limit.
      const big = JSON.stringify({ name: 'x'.repeat(5000) });
      // A string body has a known length, so the request announces its size up front.
      const declared = await small.rest('/teams', {
        method: 'POST',
        body: big,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(declared.status, 413);
      assert.equal(((await declared.json()) as { code: string }).code, 'PGRST413');
      // A stream is sent without a Content-Length, so the limit has to be enforced by counting
      // bytes as they arrive. The first chunk alone is already too large. fetch requires duplex
      // 'half' for such a body.
      const streamed = await small.rest('/teams', {
        method: 'POST',
        body: new ReadableStream({
          start(controller) {
            for (let i = 0; i < 10; i++) controller.enqueue(new TextEncoder().encode(big));
            controller.close();
          },
        }),
        headers: { 'Content-Type': 'application/json' },
        duplex: 'half',
      } as RequestInit);
      assert.equal(streamed.status, 413);
    } finally {
      await small.stop();
    }
  });
});

describe('schema cache', () => {
  test('a view column with blanks and brackets in its name still leads to its key', async () => {
    // The column name contains a space and parentheses, which would upset a careless reading of
    // the view's definition. home_team_id is the one team column exposed, so the embedding isn't
    // ambiguous.
    await f.backend.db.exec(
      `create view fx_odd_view as select id, home_team_id as "home (team) id" from fx_matches where home_score = 2`,
    );
    const r = await f.anon.from('fx_odd_view').select('id, fx_teams(name)');
    assert.deepEqual(r.data, [{ id: M1, fx_teams: { name: 'Lions' } }]);
  });

  test('a reload notice picks up a change that causes no miss', async () => {
    await f.backend.db.exec(
      'create table fx_owner (id int primary key); create table fx_pet (id int primary key, owner_id int references fx_owner (id), vet_id int)',
    );
    // Puts fx_pet in the schema cache while it has a single foreign key to fx_owner.
    assert.equal((await f.rest('/fx_pet?select=id,fx_owner(id)')).status, 200);
    // With the second key the same embedding becomes ambiguous. A stale cache would go on
    // answering 200, since nothing in the request is unknown to it, so the notice has to trigger
    // the reload.
    await f.backend.db.exec(
      "alter table fx_pet add constraint fx_pet_vet_fkey foreign key (vet_id) references fx_owner (id); notify pgrst, 'reload schema'",
    );
    let status = 200;
    // The notice is handled in the background, so the test polls: up to 100 tries, 10 ms apart,
    // ending at the first changed status.
    for (let i = 0; i < 100 && status === 200; i++) {
      await new Promise((r) => setTimeout(r, 10));
      status = (await f.rest('/fx_pet?select=id,fx_owner(id)')).status;
    }
    // 300 is the status for an ambiguous embedding, so the second key has been seen.
    assert.equal(status, 300);
  });

  test('a table created after start is found on the first request', async () => {
    await f.backend.db.exec(
      "create table fx_late (id int primary key, label text); insert into fx_late values (1, 'x')",
    );
    // No reload notice is sent this time. A name missing from the cache must lead to a fresh look
    // at the database before the request is given up as unknown.
    const r = await f.anon.from('fx_late').select('id, label');
    assert.deepEqual(r.data, [{ id: 1, label: 'x' }]);
    await f.backend.db.exec('alter table fx_late add column extra int');
    // The same holds for a column added to a table that is already cached; the existing row has
    // null in it.
    const c = await f.anon.from('fx_late').select('extra');
    assert.deepEqual(c.data, [{ extra: null }]);
  });
});
