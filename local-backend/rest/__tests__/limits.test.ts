import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runStatementsAs } from '../../db/requestContext';
import { testEngine } from '../../testing';
import { MAX_EMBED_DEPTH } from '../parse';
import { capRows, planRead } from '../plan';
import { loadSchema } from '../schemaCache';
import { readStatement } from '../sql';
import { startFixture, type Fixture } from './fixture';

// Work a request may cause is bounded, as on a hosted project: embedding depth, rows at every
// level, embedded rows in all, response size, statement time; and oversized input is a 400.

/** Divisions and teams embedding each other `depth` levels deep. */
function mutualSelect(depth: number): string {
  let sel = 'id';
  for (let i = depth; i >= 1; i--)
    sel = i % 2 === 1 ? `id,fx_teams(${sel})` : `id,fx_divisions(${sel})`;
  return sel;
}

async function body(res: Response): Promise<{ code?: string; message?: string }> {
  return (await res.json()) as { code?: string; message?: string };
}

describe('with the default limits', () => {
  let fx: Fixture;
  before(async () => {
    fx = await startFixture();
  });
  after(async () => {
    await fx?.stop();
  });

  test('embedding is refused past its depth limit, before anything runs', async () => {
    const ok = await fx.rest(
      `/fx_divisions?select=${encodeURIComponent(mutualSelect(MAX_EMBED_DEPTH))}`,
    );
    assert.equal(ok.status, 200);
    const deep = await fx.rest(
      `/fx_divisions?select=${encodeURIComponent(mutualSelect(MAX_EMBED_DEPTH + 1))}`,
    );
    assert.equal(deep.status, 400);
    assert.equal((await body(deep)).code, 'PGRST100');
  });

  test('oversized input answers 400, not 500', async () => {
    const columns = Array.from({ length: 3000 }, () => 'id').join(',');
    const nested = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    const deepArray = '['.repeat(5000) + ']'.repeat(5000);
    const cases: [string, string, RequestInit][] = [
      ['3,000 columns', `/fx_teams?select=${columns}`, {}],
      [
        'JSON 5,000 deep in a row',
        '/fx_matches',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `{"home_team_id": 1, "away_team_id": 2, "meta": ${nested}}`,
        },
      ],
      [
        'JSON 5,000 deep as procedure arguments',
        '/rpc/fx_team_count',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: deepArray },
      ],
    ];
    for (const [what, path, init] of cases) {
      const res = await fx.rest(path, init);
      assert.equal(res.status, 400, what);
      assert.match((await body(res)).message ?? '', /.+/, what);
    }
  });
});

describe('with tight limits', () => {
  let fx: Fixture;
  before(async () => {
    fx = await startFixture(undefined, {
      maxRows: 3,
      maxEmbeddedRows: 8,
      maxResponseBytes: 400,
      statementTimeouts: { anon: 200, authenticated: 8000, service_role: 0 },
    });
    await fx.backend.db.exec(`
      create function fx_slow() returns int language sql as $$ select 1 from pg_sleep(1) $$;
      insert into fx_teams select 100 + g, 'Extra ' || g, 20, null from generate_series(1, 4) g;`);
  });
  after(async () => {
    await fx?.stop();
  });

  test('max_rows caps every level, also past an explicit limit', async () => {
    const res = await fx.rest('/fx_divisions?select=id,fx_teams(id)&fx_teams.limit=50&order=id');
    assert.equal(res.status, 200);
    const rows = (await res.json()) as { id: number; fx_teams: unknown[] }[];
    assert.deepEqual(
      rows.map((r) => [r.id, r.fx_teams.length]),
      [
        [10, 2],
        [20, 3],
        [30, 1],
      ],
    );
  });

  test('embedded rows past the budget are refused, and the server keeps answering', async () => {
    // Six teams under the divisions, then each team's division's teams again: 20 embedded rows.
    const res = await fx.rest(`/fx_divisions?select=${encodeURIComponent(mutualSelect(3))}`);
    assert.equal(res.status, 400);
    const err = await body(res);
    assert.equal(err.code, '54000');
    assert.match(err.message!, /more than 8 embedded rows/);
    const after = await fx.rest('/fx_divisions?select=id,fx_teams(id)');
    assert.equal(after.status, 200);
  });

  test('a list built once but held by many answer rows counts every copy', async () => {
    // Three teams of one division, each carrying that division's three teams: 9 rows held,
    // though the database needs to build the list only once.
    const res = await fx.rest('/fx_teams?division_id=eq.20&select=id,fx_divisions(fx_teams(id))');
    assert.equal(res.status, 400);
    assert.equal((await body(res)).code, '54000');
    const within = await fx.rest(
      '/fx_teams?division_id=eq.20&select=id,fx_divisions(fx_teams(id))&fx_divisions.fx_teams.limit=2',
    );
    assert.equal(within.status, 200, 'six rows held fit the budget of eight');
    const rows = (await within.json()) as { fx_divisions: { fx_teams: unknown[] } }[];
    assert.deepEqual(
      rows.map((r) => r.fx_divisions.fx_teams.length),
      [2, 2, 2],
    );
  });

  test('the database stops building an answer once it passes the size cap', async () => {
    const schema = await loadSchema(fx.backend.db);
    const wide = Array.from({ length: 40 }, (_, i) => `c${i}:name`).join(',');
    const top = planRead(
      schema,
      schema.relations.get('fx_teams')!,
      new URLSearchParams({ select: wide }),
    );
    capRows(top, 3);
    const run = (maxResponseBytes: number) =>
      runStatementsAs(fx.backend.db, { role: 'anon' }, [readStatement(top, { count: false })], {
        readOnly: true,
        limits: { maxResponseBytes },
      });
    await assert.rejects(run(400), (err: { code?: string }) => err.code === '54000');
    const [whole] = await run(0);
    const text = (whole.rows[0] as { body: string }).body;
    assert.equal(JSON.parse(text).length, 3);
    // The cap counts the answer's bytes exactly: it passes at its size, and not below.
    await run(Buffer.byteLength(text));
    await assert.rejects(run(Buffer.byteLength(text) - 1));
  });

  test('a response over the size cap is refused', async () => {
    const small = await fx.rest('/fx_teams?select=id&limit=2');
    assert.equal(small.status, 200);
    const big = await fx.rest(
      `/fx_teams?select=${Array.from({ length: 40 }, (_, i) => `c${i}:name`).join(',')}`,
    );
    assert.equal(big.status, 400);
    assert.match((await body(big)).message ?? '', /larger than 400 bytes/);
  });

  test(
    "a statement over its role's time limit is cancelled",
    { skip: testEngine() === 'pglite' ? 'PGlite cannot cancel a running statement' : false },
    async () => {
      const t = Date.now();
      const res = await fx.rest('/rpc/fx_slow', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal((await body(res)).code, '57014');
      assert.ok(Date.now() - t < 900, 'cancelled, not waited for');
      const service = await fx.service.rpc('fx_slow');
      assert.equal(service.error, null, 'the service role has no limit here');
    },
  );
});
