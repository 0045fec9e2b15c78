import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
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

/** Every process below `pid`, from the kernel's process table. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The parent is the second field after the parenthesised command name.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const visit = (p: number) =>
    (parents.get(p) ?? []).forEach((child) => {
      found.push(child);
      visit(child);
    });
  visit(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

for (const [signal, extra] of [
  ['SIGTERM', ['--simulate']],
  ['SIGINT', []],
] as const) {
  test(`${signal} to the npm process of \`${['npm run demo', ...extra].join(' ')}\` ends everything it started`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-signal-'));
    const secret = randomBytes(32).toString('hex');
    const [apiPort, webPort] = [await freePort(), await freePort()];
    // A current build, so the demo serves it instead of building one.
    const buildDir = join(dir, 'demo-web');
    mkdirSync(buildDir);
    writeFileSync(join(buildDir, 'index.html'), '<html>demo build</html>');
    const stamp = sourceFingerprint(PROJECT_ROOT, {
      url: `http://127.0.0.1:${apiPort}`,
      key: apiKeys(secret).anonKey,
    });
    writeFileSync(join(buildDir, '.build-stamp'), stamp + '\n');
    const npm = spawn(
      'npm',
      ['run', 'demo', '--', '--port', `${webPort}`, '--api-port', `${apiPort}`, ...extra],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, DEMO_LOCAL_DIR: dir, JWT_SECRET: secret },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let started: number[] = [];
    const exited = new Promise<void>((ok) => npm.once('exit', () => ok()));
    try {
      await new Promise<void>((ok, fail) => {
        const read = (b: Buffer) => {
          output += b.toString();
          if (output.includes('Press Ctrl-C to stop.')) ok();
        };
        npm.stdout!.on('data', read);
        npm.stderr!.on('data', read);
        npm.once('exit', () => fail(new Error(`the demo ended before it was ready:\n${output}`)));
      });
      assert.equal(await listening(webPort), true);
      assert.equal(await listening(apiPort), true);
      started = descendants(npm.pid!);
      assert.ok(started.length > 0);

      npm.kill(signal);
      await exited;
      // The demo stops its servers before it exits; give a slow machine time to finish.
      for (let i = 0; i < 300 && started.some(alive); i++)
        await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(started.filter(alive), [], `still running after ${signal}:\n${output}`);
      assert.equal(await listening(webPort), false);
      assert.equal(await listening(apiPort), false);
    } finally {
      for (const pid of [...started, ...descendants(npm.pid!)].filter(alive))
        process.kill(pid, 'SIGKILL');
      if (npm.exitCode === null) npm.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
