import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startFixture, type Fixture } from './fixture';

// Operators and preferences whose wrong handling gives a plausible answer without an error.

let fx: Fixture;
before(async () => {
  fx = await startFixture(`
    create table px_ranges (id text primary key, r int4range not null);
    insert into px_ranges values ('a', '[1,4)'), ('b', '[6,9)'), ('c', '[12,20)'), ('d', '[2,18)'),
      ('e', '[16,30)'), ('f', '[15,16)');
    create table px_items (id int primary key, status text not null);
    insert into px_items values (1, 'open'), (2, 'open'), (3, 'open'), (4, 'closed');
    create table px_log (id serial primary key, what text not null);
    create function px_write(what text) returns int language sql as
      $$ insert into px_log (what) values (what) returning id $$;
    create table px_prefs (id int primary key, theme text default 'light', note text, n int default 7);
    insert into px_prefs values (1, 'dark', 'x', 9);
  `);
});
after(async () => {
  await fx?.stop();
});

const svc = () => ({ authorization: `Bearer ${fx.backend.serviceRoleKey}` });

test('every range operator compares as PostgreSQL does', async () => {
  // Against [5,15): nxr keeps ranges ending at or before 15, nxl those starting at or after 5.
  const cases: [string, string[]][] = [
    ['sl', ['a']],
    ['sr', ['e', 'f']],
    ['nxr', ['a', 'b']],
    ['nxl', ['b', 'c', 'e', 'f']],
    ['adj', ['f']],
    ['ov', ['b', 'c', 'd']],
    ['cs', ['d']],
    ['cd', ['b']],
  ];
  for (const [op, ids] of cases) {
    const { data, error } = await fx.anon
      .from('px_ranges')
      .select('id')
      .filter('r', op, '[5,15)')
      .order('id');
    assert.equal(error, null, op);
    assert.deepEqual(
      data!.map((r) => r.id),
      ids,
      op,
    );
  }
  const { data } = await fx.anon.from('px_ranges').select('id').rangeGte('r', '[5,15)').order('id');
  assert.deepEqual(
    data!.map((r) => r.id),
    ['b', 'c', 'e', 'f'],
  );
});

test('Prefer: tx=rollback undoes the writes of a procedure', async () => {
  for (const method of ['POST', 'GET']) {
    const path = method === 'GET' ? '/rpc/px_write?what=get' : '/rpc/px_write';
    const res = await fx.rest(path, {
      method,
      headers: { ...svc(), 'content-type': 'application/json', prefer: 'tx=rollback' },
      body: method === 'POST' ? '{"what": "trial"}' : undefined,
    });
    const text = await res.text();
    // A GET call runs read-only: its insert fails whatever the preference.
    if (method === 'GET') {
      assert.equal(res.status, 405, text);
      continue;
    }
    assert.equal(res.status, 200, text);
    assert.equal(typeof JSON.parse(text), 'number');
    assert.match(res.headers.get('preference-applied') ?? '', /tx=rollback/);
  }
  assert.equal((await fx.backend.db.query('select 1 from px_log')).rows.length, 0);
  // Without the preference the write is kept.
  const { error } = await fx.service.rpc('px_write', { what: 'kept' });
  assert.equal(error, null);
  assert.equal((await fx.backend.db.query('select 1 from px_log')).rows.length, 1);
});

test('max-affected with handling=strict refuses and rolls back a wider write', async () => {
  const statuses = async () =>
    (await fx.backend.db.query<{ status: string }>('select status from px_items order by id')).rows
      .map((r) => r.status)
      .join(',');
  // The client offers maxAffected to servers it is told speak the newer protocol.
  const client = fx.service as unknown as SupabaseClient<any, { PostgrestVersion: '13' }>;
  const before = await statuses();
  const wide = await client
    .from('px_items')
    .update({ status: 'x' })
    .eq('status', 'open')
    .maxAffected(1);
  assert.equal(wide.status, 400);
  assert.deepEqual(wide.error, {
    code: 'PGRST124',
    message: 'Query result exceeds max-affected preference constraint',
    details: 'The query affects 3 rows',
    hint: null,
  });
  const del = await client.from('px_items').delete().eq('status', 'open').maxAffected(2).select();
  assert.equal(del.error?.code, 'PGRST124');
  assert.equal(await statuses(), before);

  const fits = await client
    .from('px_items')
    .update({ status: 'shut' })
    .eq('id', 4)
    .maxAffected(1)
    .select('id');
  assert.equal(fits.error, null);
  assert.deepEqual(fits.data, [{ id: 4 }]);
  // Without handling=strict the preference is ignored.
  const lenient = await fx.rest('/px_items?status=eq.open', {
    method: 'PATCH',
    headers: { ...svc(), 'content-type': 'application/json', prefer: 'max-affected=1' },
    body: '{"status": "open"}',
  });
  assert.equal(lenient.status, 204);
});

test('an upsert with missing=default writes the defaults of the keys a row lacks', async () => {
  const { data, error } = await fx.service
    .from('px_prefs')
    .upsert(
      [
        { id: 1, note: 'y' },
        { id: 2, theme: 'blue' },
      ],
      { defaultToNull: false },
    )
    .select()
    .order('id');
  assert.equal(error, null);
  // Row 1 had theme 'dark': missing from its object, it takes the default. `n` is in no
  // object, so it is not written at all.
  assert.deepEqual(data, [
    { id: 1, theme: 'light', note: 'y', n: 9 },
    { id: 2, theme: 'blue', note: null, n: 7 },
  ]);
  // One object and a `columns` list naming a key it lacks.
  const one = await fx.rest('/px_prefs?columns=id,note,theme', {
    method: 'POST',
    headers: {
      ...svc(),
      'content-type': 'application/json',
      prefer: 'return=representation, resolution=merge-duplicates, missing=default',
    },
    body: '{"id": 2, "note": "z"}',
  });
  assert.deepEqual(await one.json(), [{ id: 2, theme: 'light', note: 'z', n: 7 }]);
});

test('count=planned answers the planner estimate, estimated the exact count under the row cap', async () => {
  const plan = await fx.backend.db.query<{ 'QUERY PLAN': unknown }>(
    'explain (format json) select 1 from px_items',
  );
  const cell = plan.rows[0]['QUERY PLAN'];
  const estimate = (typeof cell === 'string' ? JSON.parse(cell) : cell) as {
    Plan: { 'Plan Rows': number };
  }[];
  const planned = await fx.anon.from('px_items').select('id', { count: 'planned' });
  assert.equal(planned.count, estimate[0].Plan['Plan Rows']);
  assert.notEqual(planned.count, 4);
  assert.equal(planned.status, planned.count! > 4 ? 206 : 200);
  const estimated = await fx.anon.from('px_items').select('id', { count: 'estimated' });
  assert.equal(estimated.count, 4);
  assert.equal(estimated.status, 200);
});
