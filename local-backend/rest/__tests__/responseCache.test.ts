// Answers of identical reads kept in memory: dropped on a committed change of any table the
// answer depends on, never shared between fans whose answers differ, and bounded in bytes.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ResponseCache, type CachedAnswer } from '../responseCache';
import { FIXTURE_SQL, startFixture, type Fixture } from './fixture';

const FAN_A = '00000000-0000-4000-8000-00000000000a';
const FAN_B = '00000000-0000-4000-8000-00000000000b';

// A table whose policy reads another table: its answers depend on both.
const GATED_SQL = `
create table fx_gate (id int primary key, open boolean not null);
create table fx_gated (id int primary key, label text not null);
alter table fx_gated enable row level security;
create policy gated_read on fx_gated for select to anon using (exists (select 1 from fx_gate where open));
insert into fx_gate values (1, true);
insert into fx_gated values (1, 'inside');
`;

const MATCHES =
  '/fx_matches?select=id,home_score,home:fx_teams!fx_matches_home_team_id_fkey(name),division:fx_divisions(name,league:fx_leagues(name))&order=id';

describe('the response cache over REST', () => {
  let f: Fixture;
  let statements = 0;

  before(async () => {
    f = await startFixture(FIXTURE_SQL + GATED_SQL);
    const db = f.backend.db;
    const pipeline = db.pipeline.bind(db);
    db.pipeline = (steps) => {
      statements++;
      return pipeline(steps);
    };
    // Tables made after the start are cached once the schema reload has noticed them.
    await db.query(`select pg_notify('pgrst', 'reload schema')`);
    await cachedSoon('/fx_gated?select=label');
  });
  after(() => f?.stop());

  /** Reads `path` as anon; resolves with its body and whether a statement ran for it. */
  async function read(path: string, headers: Record<string, string> = {}) {
    const before = statements;
    const res = await f.rest(path, { headers });
    const body = await res.text();
    assert.equal(res.status, 200, body);
    return { body, queried: statements > before, res };
  }

  async function cachedSoon(path: string) {
    for (let i = 0; i < 100; i++) {
      await read(path);
      if (!(await read(path)).queried) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.fail(`${path} is never answered from the cache`);
  }

  /** The answer once it reflects a change, which the change notice brings shortly after commit. */
  async function changedFrom(path: string, old: string) {
    for (let i = 0; i < 100; i++) {
      const { body } = await read(path);
      if (body !== old) return body;
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.fail(`${path} still answers as before the change`);
  }

  test('an identical read costs no query; another address or encoding does', async () => {
    const first = await read(MATCHES, { 'Accept-Encoding': 'br' });
    const again = await read(MATCHES, { 'Accept-Encoding': 'br' });
    assert.equal(again.queried, false);
    assert.equal(again.body, first.body);
    assert.equal(
      again.res.headers.get('content-encoding'),
      first.res.headers.get('content-encoding'),
    );
    assert.equal((await read(`${MATCHES}&limit=2`)).queried, true);
    const gzip = await read(MATCHES, { 'Accept-Encoding': 'gzip' });
    assert.equal(gzip.queried, true);
    assert.equal(gzip.body, first.body);
  });

  for (const [table, change] of [
    [
      'fx_matches',
      `update fx_matches set home_score = 7 where id = '00000000-0000-0000-0000-000000000001'`,
    ],
    ['fx_teams', `update fx_teams set name = 'Lions FC' where id = 1`],
    ['fx_divisions', `update fx_divisions set name = 'Top' where id = 10`],
    ['fx_leagues', `update fx_leagues set name = 'Premier One' where id = 1`],
  ] as const) {
    test(`a committed change of ${table}, embedded or read at the top, drops the answer`, async () => {
      await read(MATCHES);
      const cached = await read(MATCHES);
      assert.equal(cached.queried, false);
      await f.backend.db.query(change);
      await changedFrom(MATCHES, cached.body);
    });
  }

  test('a change of a table that a policy reads drops the answer', async () => {
    const path = '/fx_gated?select=label';
    await cachedSoon(path);
    const open = await read(path);
    assert.equal(open.body, '[{"label":"inside"}]');
    await f.backend.db.query('update fx_gate set open = false');
    assert.equal(await changedFrom(path, open.body), '[]');
  });

  test('a write through REST drops every answer before it answers', async () => {
    const path = '/fx_players?select=name&order=id';
    await cachedSoon(path);
    const { error } = await f.service.from('fx_players').insert({ id: 103, name: 'Di' });
    assert.equal(error, null);
    const after = await read(path);
    assert.equal(after.queried, true);
    assert.match(after.body, /"Di"/);
  });

  test('two fans never share an answer that row security makes differ', async () => {
    const a = f.user(FAN_A);
    const b = f.user(FAN_B);
    assert.equal((await a.from('fx_notes').insert({ body: 'note of A' })).error, null);
    assert.equal((await b.from('fx_notes').insert({ body: 'note of B' })).error, null);
    for (let round = 0; round < 2; round++) {
      const [ra, rb] = await Promise.all([
        a.from('fx_notes').select('body'),
        b.from('fx_notes').select('body'),
      ]);
      assert.deepEqual(ra.data, [{ body: 'note of A' }]);
      assert.deepEqual(rb.data, [{ body: 'note of B' }]);
      assert.deepEqual((await f.anon.from('fx_notes').select('body')).data, []);
    }
  });
});

describe('the response cache in memory', () => {
  const answer = (bytes: number): CachedAnswer => ({
    status: 200,
    headers: {},
    body: Buffer.alloc(bytes),
    encoding: null,
  });

  test('stays within its bytes, dropping the least recently used first', async () => {
    const cache = new ResponseCache(10_000);
    for (let i = 0; i < 20; i++) await cache.through(`k${i}`, ['t'], async () => answer(1000));
    assert.ok(cache.bytes <= 10_000, `${cache.bytes} bytes kept`);
    assert.ok(cache.count >= 5 && cache.count < 20, `${cache.count} answers kept`);
    let made = 0;
    const make = async () => (made++, answer(1000));
    await cache.through('k19', ['t'], make);
    assert.equal(made, 0, 'the newest answer is kept');
    await cache.through('k0', ['t'], make);
    assert.equal(made, 1, 'the oldest answer is gone');
    await cache.through('huge', ['t'], async () => answer(20_000));
    assert.ok(cache.bytes <= 10_000, 'an answer larger than the whole cache is not kept');
  });

  test('identical reads meanwhile wait for one; a read from before a change is not kept', async () => {
    const cache = new ResponseCache(1e6);
    let made = 0;
    let release!: () => void;
    const slow = () =>
      new Promise<CachedAnswer>((resolve) => {
        made++;
        release = () => resolve(answer(10));
      });
    const together = Promise.all([
      cache.through('k', ['t'], slow),
      cache.through('k', ['t'], slow),
    ]);
    await new Promise((r) => setImmediate(r));
    assert.equal(made, 1);
    cache.changed('t');
    // A read after the change does not join the one before it, and only its answer is kept.
    const fresh = cache.through('k', ['t'], async () => (made++, answer(20)));
    release();
    await together;
    await fresh;
    assert.equal(made, 2);
    const kept = await cache.through('k', ['t'], async () => (made++, answer(30)));
    assert.equal(made, 2);
    assert.equal(kept.body.length, 20);
  });
});
