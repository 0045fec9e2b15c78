import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openTestDatabase } from '../testing';
import { runStatementsAs } from './requestContext';

// Statements sent together run as one transaction, in order, as the request's role.

let db: Awaited<ReturnType<typeof openTestDatabase>>;
before(async () => {
  db = await openTestDatabase();
  await db.exec(`create table public.pl_items (id int primary key, label text);
    revoke update on public.pl_items from anon;`);
});
after(async () => {
  await db?.dispose();
});

test('later statements see the role, claims and rows of earlier ones', async () => {
  const [insert, who] = await runStatementsAs(db, { role: 'anon', sub: 'abc' }, [
    { sql: 'insert into public.pl_items values ($1, $2), (2, $3)', params: [1, 'one', null] },
    {
      sql: `select current_user as role, auth.jwt() ->> 'sub' as sub,
              (select count(*)::int from public.pl_items) as n, pg_typeof($1::int)::text as t`,
      params: [5],
    },
  ]);
  assert.equal(insert.affectedRows, 2);
  assert.deepEqual(who.rows, [{ role: 'anon', sub: 'abc', n: 2, t: 'integer' }]);
});

test('a failing statement rolls back the ones before it, and the connection stays usable', async () => {
  await assert.rejects(
    runStatementsAs(db, { role: 'anon' }, [
      { sql: 'insert into public.pl_items values (10, $1)', params: ['kept?'] },
      { sql: 'update public.pl_items set label = $1', params: ['not allowed'] },
    ]),
    (err: { code?: string }) => err.code === '42501',
  );
  const left = await db.query<{ n: number }>(
    'select count(*)::int as n from public.pl_items where id = 10',
  );
  assert.equal(left.rows[0].n, 0);
  for (let i = 0; i < 12; i++) {
    const [r] = await runStatementsAs(db, { role: 'anon' }, [{ sql: 'select 1 as one' }]);
    assert.deepEqual(r.rows, [{ one: 1 }]);
  }
});

test('a read-only request cannot write', async () => {
  await assert.rejects(
    runStatementsAs(
      db,
      { role: 'anon' },
      [{ sql: 'insert into public.pl_items values (20, null)' }],
      {
        readOnly: true,
      },
    ),
    (err: { code?: string }) => err.code === '25006',
  );
});
