import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { PROJECT_ROOT } from '../local-backend/config';
import { apiKeys } from '../local-backend/keys';
import { startDemo } from './demo';
import { sourceFingerprint } from './web-build';

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

test('the demo seeds its first start only, keeps its data, and serves a current build without rebuilding', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'demo-'));
  const buildDir = join(dir, 'web');
  const secret = randomBytes(32).toString('hex');
  const port = await freePort();
  // A build made earlier for this backend: the stamp says so, so none is made now.
  mkdirSync(buildDir);
  writeFileSync(join(buildDir, 'index.html'), '<html>demo build</html>');
  const stamp = sourceFingerprint(PROJECT_ROOT, {
    url: `http://127.0.0.1:${port}`,
    key: apiKeys(secret).anonKey,
  });
  writeFileSync(join(buildDir, '.build-stamp'), stamp + '\n');
  const options = {
    backendPort: port,
    webPort: 0,
    dataDir: join(dir, 'data'),
    buildDir,
    envFile: null,
    backend: { jwtSecret: secret },
  };
  try {
    const first = await startDemo(options);
    let leagues: number;
    try {
      assert.equal(first.rebuilt, false);
      const page = await fetch(`${first.webUrl}/standings`);
      assert.equal(await page.text(), '<html>demo build</html>');
      const r = await first.backend.db.query<{ n: number }>(
        'select count(*)::int as n from public.leagues',
      );
      leagues = r.rows[0].n;
      assert.ok(leagues > 0, 'seeded on the first start');
      await first.backend.db.query(
        `insert into public.leagues (name) values ('Kept Between Starts')`,
      );
    } finally {
      await first.stop();
    }
    const second = await startDemo(options);
    try {
      const r = await second.backend.db.query<{ n: number; kept: number }>(
        `select count(*)::int as n, count(*) filter (where name = 'Kept Between Starts')::int as kept from public.leagues`,
      );
      assert.deepEqual(r.rows[0], { n: leagues + 1, kept: 1 }, 'same data, not seeded again');
      const rest = await fetch(
        `${second.backend.url}/rest/v1/leagues?select=name&name=eq.Kept%20Between%20Starts`,
        {
          headers: { apikey: second.backend.anonKey },
        },
      );
      assert.deepEqual(await rest.json(), [{ name: 'Kept Between Starts' }]);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
