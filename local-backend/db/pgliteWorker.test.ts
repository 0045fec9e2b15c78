import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { testClient } from '../auth/testClient';
import { startTestBackend, testEngine } from '../testing';
import { isDatabaseUnavailable } from './database';
import { openPglite, type PgliteDatabase } from './pglite';

// The embedded database answers from its own thread: turns, transactions, errors and
// notifications must come back across it as they did in-process, and a dead thread must fail
// its callers instead of leaving them waiting.

const skip = testEngine() === 'postgres' ? 'PGlite only (runs in the PGlite pass)' : false;

let db: PgliteDatabase;
before(async () => {
  if (skip) return;
  db = await openPglite({});
  await db.exec('create table items (id int primary key, label text)');
});
after(async () => {
  await db?.close();
});

test(
  'a transaction holds the turn: later turns wait for its end, then run in order',
  { skip },
  async () => {
    await db.exec('delete from items');
    const log: string[] = [];
    const count = () =>
      db.query<{ n: number }>('select count(*)::int as n from items').then((r) => r.rows[0].n);
    const turns = [
      db.transaction(async (tx) => {
        await tx.query('insert into items values (1)');
        // The main thread is free meanwhile; nothing queued may slip in between.
        await new Promise((r) => setTimeout(r, 30));
        await tx.query('insert into items values (2)');
        log.push('transaction');
      }),
      count().then((n) => log.push(`read ${n}`)),
      db
        .pipeline([{ sql: 'insert into items values ($1)', params: [3] }])
        .then(() => log.push('pipeline')),
      db.exec('insert into items values (4)').then(() => log.push('exec')),
      count().then((n) => log.push(`read ${n}`)),
    ];
    await Promise.all(turns);
    assert.deepEqual(log, ['transaction', 'read 2', 'pipeline', 'exec', 'read 4']);
  },
);

test(
  'a transaction that throws is rolled back, with the caller’s own error',
  { skip },
  async () => {
    await db.exec('delete from items');
    const mine = new Error('changed my mind');
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query('insert into items values (1)');
        throw mine;
      }),
      (err) => err === mine,
    );
    // Carrying on after a failed statement: the commit is refused, nothing is kept.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query('insert into items values (2)');
        await tx.query('insert into items values (2)').catch(() => {});
      }),
      (err: { code?: string }) => err.code === '25P02',
    );
    assert.deepEqual((await db.query('select id from items')).rows, []);
  },
);

test('database errors arrive with the fields callers read', { skip }, async () => {
  await db.exec("delete from items; insert into items values (1, 'one')");
  const cases: [string, Record<string, unknown>][] = [
    [
      "insert into items values (1, 'again')",
      {
        code: '23505',
        detail: 'Key (id)=(1) already exists.',
        constraint: 'items_pkey',
        table: 'items',
        schema: 'public',
        severity: 'ERROR',
      },
    ],
    ['select nope from items', { code: '42703', position: '8' }],
    [
      "do $$ begin raise exception 'refused' using detail = 'why', hint = 'how'; end $$",
      { code: 'P0001', message: 'refused', detail: 'why', hint: 'how' },
    ],
  ];
  for (const [sql, fields] of cases) {
    for (const run of [() => db.query(sql), () => db.transaction((tx) => tx.query(sql))]) {
      const err = await run().then(
        () => assert.fail(`${sql} succeeded`),
        (e: Error) => e,
      );
      assert.ok(err instanceof Error);
      for (const [key, value] of Object.entries(fields))
        assert.equal((err as unknown as Record<string, unknown>)[key], value, `${sql}: ${key}`);
    }
  }
});

test(
  'notifications come in order, each before the answer of the statement that sent it',
  { skip },
  async () => {
    const seen: string[] = [];
    const stop = await db.listen('worker_probe', (p) => seen.push(p));
    await db.query("select pg_notify('worker_probe', 'one')");
    assert.deepEqual(seen, ['one']);
    await db.transaction(async (tx) => {
      for (let i = 0; i < 20; i++)
        await tx.query("select pg_notify('worker_probe', $1)", [`t${i}`]);
    });
    await db.pipeline([{ sql: "select pg_notify('worker_probe', 'piped')" }]);
    assert.deepEqual(seen, ['one', ...Array.from({ length: 20 }, (_, i) => `t${i}`), 'piped']);
    await stop();
    await db.query("select pg_notify('worker_probe', 'after')");
    assert.equal(seen.at(-1), 'piped');
  },
);

test('rows keep their types across the thread boundary', { skip }, async () => {
  const { rows, fields } = await db.query(
    `select 1::int as i, 9007199254740993::int8 as big, 1.5::numeric as n, true as b,
            '{"a":[1]}'::jsonb as j, '\\x0102'::bytea as bytes, array[1,2] as a,
            timestamptz '2024-01-01 15:00+00' as at, $1::text as p`,
    ['x'],
  );
  assert.deepEqual(rows, [
    {
      i: 1,
      big: 9007199254740993n,
      n: '1.5',
      b: true,
      j: { a: [1] },
      bytes: new Uint8Array([1, 2]),
      a: [1, 2],
      at: new Date('2024-01-01T15:00:00Z'),
      p: 'x',
    },
  ]);
  assert.equal(fields[0].name, 'i');
  assert.equal(fields[0].dataTypeID, 23);
});

test('a worker that dies fails the waiting turns and every later one', { skip }, async () => {
  const dying = await openPglite({});
  const waiting = [
    dying.query('select count(*) from generate_series(1, 5000000)'),
    dying.transaction((tx) => tx.query('select 1')),
    dying.query('select 2'),
  ];
  await dying.worker.terminate();
  for (const turn of waiting) {
    await assert.rejects(turn, (err: Error & { code?: string }) => {
      assert.match(err.message, /embedded database stopped/);
      assert.ok(isDatabaseUnavailable(err));
      return true;
    });
  }
  await assert.rejects(dying.query('select 3'), (err) => isDatabaseUnavailable(err));
  await dying.close();
});

test('a database that cannot start says where and why', { skip }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ml-pglite-'));
  try {
    const file = join(dir, 'not-a-directory');
    writeFileSync(file, 'x');
    await assert.rejects(openPglite({ dataDir: file }), (err: Error) => {
      assert.match(err.message, /did not start \(.*not-a-directory\): .*errno/);
      return true;
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('with its database gone, the server answers 503', { skip }, async () => {
  const backend = await startTestBackend();
  try {
    await (backend.db as PgliteDatabase).worker.terminate();
    const read = await fetch(`${backend.url}/rest/v1/leagues?select=id`, {
      headers: { apikey: backend.anonKey },
    });
    assert.equal(read.status, 503);
    const signIn = await testClient(backend).auth.signInWithPassword({
      email: 'x@example.com',
      password: 'x',
    });
    assert.equal(signIn.error?.status, 503);
  } finally {
    await backend.stop();
  }
});
