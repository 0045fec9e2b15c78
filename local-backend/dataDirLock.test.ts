import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { startBackend } from './backend';
import { openTestDatabase } from './testing';

// One data directory, one server: a second one would acknowledge writes that are then lost.

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function scratch(): string {
  const d = mkdtempSync(join(tmpdir(), 'ml-lock-'));
  dirs.push(d);
  return d;
}

test('a second server on the same data directory is refused while the first runs', async () => {
  const dataDir = scratch();
  const first = await startBackend({ dataDir, port: 0, quiet: true });
  try {
    await assert.rejects(
      startBackend({ dataDir, port: 0, quiet: true }),
      new RegExp(`in use by another local backend \\(process ${process.pid}\\)`),
    );
    const marker = await first.db.query<{ n: number }>('select 1 as n');
    assert.equal(marker.rows[0].n, 1, 'the first server is unharmed');
  } finally {
    await first.stop();
  }
  assert.equal(existsSync(join(dataDir, 'backend.lock')), false, 'released on stop');
  const again = await startBackend({ dataDir, port: 0, quiet: true });
  await again.stop();
});

test('a lock left by a process that no longer runs is taken over', async () => {
  const dataDir = scratch();
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  writeFileSync(join(dataDir, 'backend.lock'), `${gone.stdout.toString()}\n`);
  const db = await openTestDatabase();
  const backend = await startBackend({ dataDir, database: db, port: 0, quiet: true });
  await backend.stop();
  await db.dispose();
});
