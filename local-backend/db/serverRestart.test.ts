import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { RealtimeChannel } from '@supabase/supabase-js';

import { testClient } from '../auth/testClient';
import { startBackend, type RunningBackend } from '../backend';
import { testEngine } from '../testing';
import { openDatabase } from './database';

// The backend outlives a restart of its PostgreSQL server: requests meanwhile answer 503, and
// afterwards reads, writes and the change feed work again. The server restarted here is a
// throwaway cluster of this test's own, never the one other tests share.

function pgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions)
    if (existsSync(join(root, v, 'bin', 'pg_ctl'))) return join(root, v, 'bin');
  return null;
}

const bin = pgBin();
const asRoot = userInfo().uid === 0;
const skip =
  testEngine() !== 'postgres'
    ? 'a PostgreSQL server restart (runs with TEST_DATABASE_URL)'
    : !bin
      ? 'no pg_ctl found under /usr/lib/postgresql'
      : false;

/** Runs a server program as this user, or as `postgres` when this is root (PostgreSQL refuses root). */
function run(program: string, args: string[]) {
  const path = join(bin!, program);
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', path, ...args], { stdio: 'pipe' });
  else execFileSync(path, args, { stdio: 'pipe' });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

let dir = '';
let port = 0;
let backend: RunningBackend | undefined;
const pgCtl = (...args: string[]) =>
  run('pg_ctl', ['-D', join(dir, 'data'), '-w', '-t', '60', ...args]);
/** Starts (or restarts) the cluster; its output goes to a log, never to this process's pipes. */
const serve = (action: 'start' | 'restart') =>
  pgCtl(
    '-m',
    'fast',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    '-l',
    join(dir, 'log'),
    action,
  );

before(async () => {
  if (skip) return;
  dir = mkdtempSync(join(tmpdir(), 'ml-pg-restart-'));
  if (asRoot) execFileSync('chown', ['-R', 'postgres', dir]);
  else chownSync(dir, userInfo().uid, userInfo().gid);
  port = await freePort();
  run('initdb', ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  serve('start');
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    databaseUrl: url,
    dataDir: join(dir, 'backend'),
    quiet: true,
  });
  await backend.db.exec(`
    create table public.restart_notes (id serial primary key, body text not null);
    grant select on public.restart_notes to anon;
    grant insert, select on public.restart_notes to service_role;
    grant usage on sequence public.restart_notes_id_seq to service_role;
    alter publication supabase_realtime add table public.restart_notes;`);
  await fetch(`${backend.url}/realtime/v1/refresh`, {
    method: 'POST',
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
});

after(async () => {
  await backend?.stop().catch(() => {});
  if (dir) {
    try {
      pgCtl('-m', 'immediate', 'stop');
    } catch {
      // already stopped
    }
    rmSync(dir, { recursive: true, force: true });
  }
});

async function until<T>(what: string, fn: () => Promise<T | undefined>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (let wait = 50; ; wait = Math.min(wait * 2, 500)) {
    const v = await fn();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, wait));
  }
}

test(
  'a restart of PostgreSQL: 503 meanwhile, then reads, writes and changes again',
  { skip },
  async () => {
    const b = backend!;
    const reader = testClient(b);
    const service = testClient(b, { key: b.serviceRoleKey });
    const statuses: string[] = [];
    const bodies: string[] = [];
    const channel: RealtimeChannel = reader
      .channel('restart')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'restart_notes' },
        ((p: { new: { body: string } }) => bodies.push(p.new.body)) as never,
      );
    channel.subscribe((status) => statuses.push(status));
    await until('the subscription', async () =>
      statuses.includes('SUBSCRIBED') ? true : undefined,
    );
    assert.equal((await service.from('restart_notes').insert({ body: 'before' })).error, null);
    await until('the first change', async () => (bodies.includes('before') ? true : undefined));

    pgCtl('-m', 'fast', 'stop');
    const down = await fetch(`${b.url}/rest/v1/restart_notes?select=id`, {
      headers: { apikey: b.anonKey },
    });
    assert.equal(down.status, 503);
    const signIn = await reader.auth.signInWithPassword({ email: 'x@example.com', password: 'x' });
    assert.equal(signIn.error?.status, 503);

    serve('start');
    const rows = await until('a read after the restart', async () => {
      const r = await reader.from('restart_notes').select('body');
      return r.error ? undefined : r.data;
    });
    assert.deepEqual(rows, [{ body: 'before' }]);
    // Subscribers are told to rejoin (and so to load what they missed), then get changes again.
    await until('the rejoin', async () =>
      statuses.lastIndexOf('SUBSCRIBED') > statuses.indexOf('CHANNEL_ERROR') &&
      statuses.includes('CHANNEL_ERROR')
        ? true
        : undefined,
    );
    assert.equal((await service.from('restart_notes').insert({ body: 'after' })).error, null);
    await until('a change after the restart', async () =>
      bodies.includes('after') ? true : undefined,
    );
    await reader.removeAllChannels();
  },
);

test('a listening connection listens again after a restart, and says so', { skip }, async () => {
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const db = await openDatabase({ databaseUrl: url, poolSize: 2 });
  const seen: string[] = [];
  let restored = 0;
  const stop = await db.listen(
    'restart_probe',
    (p) => seen.push(p),
    () => restored++,
  );
  serve('restart');
  await until('listening again', async () => (restored ? true : undefined));
  await until('a notification after the restart', async () => {
    await db.query("select pg_notify('restart_probe', 'back')").catch(() => {});
    return seen.includes('back') ? true : undefined;
  });
  await stop();
  await db.close();
});
