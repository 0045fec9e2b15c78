import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startFixture, type Fixture } from './fixture';

// Answers in other media types: CSV and the execution plan.

let fx: Fixture;
before(async () => {
  fx = await startFixture();
});
after(async () => {
  await fx?.stop();
});

test('Accept: text/csv answers a header row and rows quoted as PostgreSQL prints them', async () => {
  const { data, error } = await fx.anon
    .from('fx_teams')
    .select('id,name,logo_url,fx_divisions(name)')
    .in('id', [1, 4])
    .order('id')
    .csv();
  assert.equal(error, null);
  assert.equal(
    data,
    [
      'id,name,logo_url,fx_divisions',
      '1,Lions,l.png,"{""name"":""First""}"',
      '4,"Wolves (B), ""the pack""",,"{""name"":""Retired""}"',
    ].join('\n'),
  );
  const res = await fx.rest('/fx_teams?select=id&id=eq.1', { headers: { accept: 'text/csv' } });
  assert.match(res.headers.get('content-type') ?? '', /^text\/csv/);
  assert.equal(res.headers.get('content-range'), '0-0/*');

  const written = await fx.rest('/fx_players?select=id,name', {
    method: 'POST',
    headers: {
      authorization: `Bearer ${fx.backend.serviceRoleKey}`,
      accept: 'text/csv',
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify([
      { id: 800, name: 'Dee, "D"' },
      { id: 801, name: 'Ed' },
    ]),
  });
  assert.equal(written.status, 201);
  assert.equal(await written.text(), 'id,name\n800,"Dee, ""D"""\n801,Ed');
  await fx.backend.db.query('delete from fx_players where id >= 800');

  const called = await fx.anon.rpc('fx_teams_of', { p_division: 10 }).select('name').csv();
  assert.equal(called.data, 'name\nLions\nTigers');
});

test('the execution plan is answered to the service role only', async () => {
  const plan = await fx.service
    .from('fx_teams')
    .select('name')
    .eq('id', 1)
    .explain({ format: 'json' });
  assert.equal(plan.error, null);
  const top = (plan.data as unknown as { Plan: { 'Node Type': string } }[])[0];
  assert.equal(typeof top.Plan['Node Type'], 'string');
  const analyzed = await fx.service
    .rpc('fx_teams_of', { p_division: 10 })
    .explain({ analyze: true });
  assert.equal(analyzed.error, null);
  assert.match(String(analyzed.data), /actual time=/);

  const refused = await fx.anon.from('fx_teams').select('name').explain();
  assert.equal(refused.status, 406);
  assert.equal(refused.error?.code, 'PGRST107');
  const signedIn = await fx
    .user('00000000-0000-0000-0000-0000000000aa')
    .from('fx_teams')
    .select()
    .explain();
  assert.equal(signedIn.status, 406);
});
