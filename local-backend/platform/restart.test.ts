import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startBackend, type RunningBackend } from '../backend';
import { testClient } from '../auth/testClient';
import { openTestDatabase } from '../testing';
import { readyDatabase } from './setup';

// Every start prepares the database again; the project's own grants and revokes must survive it.

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let backend: RunningBackend;

before(async () => {
  db = await openTestDatabase();
  // What a restart does to an existing database, twice for good measure.
  assert.deepEqual(await readyDatabase(db), { created: false, applied: [] });
  await readyDatabase(db);
  const dataDir = mkdtempSync(join(tmpdir(), 'ml-restart-'));
  backend = await startBackend({ database: db, dataDir, port: 0, quiet: true });
});
after(async () => {
  await backend?.stop();
  await db?.dispose();
});

test('after a restart the access rules still hold', async () => {
  const fan = testClient(backend);
  const up = await fan.auth.signUp({ email: 'restart@example.com', password: 'secret-1' });
  assert.equal(up.error, null);
  const id = up.data.user!.id;

  const own = await fan.from('profiles').update({ full_name: 'Still Allowed' }).eq('id', id);
  assert.equal(own.error, null, 'the granted column stays writable');
  const cases: [string, () => PromiseLike<{ error: { code?: string } | null }>][] = [
    [
      'a fan rewrites profiles.created_at',
      () => fan.from('profiles').update({ created_at: '2000-01-01T00:00:00Z' }).eq('id', id),
    ],
    [
      'anyone calls the scoring function',
      () =>
        testClient(backend).rpc('score_match_predictions', {
          p_match_id: '00000000-0000-0000-0000-000000000000',
          p_match_type: 'league',
        }),
    ],
    [
      'a fan calls an internal helper',
      () =>
        fan.rpc('prediction_points', {
          picked_winner: 'home',
          picked_home: 1,
          picked_away: 0,
          home_score: 1,
          away_score: 0,
        }),
    ],
  ];
  for (const [what, run] of cases) {
    const { error } = await run();
    assert.equal(error?.code, '42501', what);
  }
});
