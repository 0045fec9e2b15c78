// The herd after a goal: N open fixtures tabs, each a change-feed subscription of its own (both
// match tables, as the tab opens them) and the tab's reads under the app's own load scheduler,
// on the demo data; one goal is committed and every tab reloads. Prints the requests and bytes
// of the reloads, the backend's CPU time and statements, and p50/p95/max from the commit until
// each tab has stored its reload. Prints figures; asserts nothing.
// The tabs are spread over child processes (bench/herdTabs.ts), so the figures measure the
// backend rather than one process parsing every tab's answers; all use the commit's wall time.
// Usage: npx jest --testMatch '**/bench/herd.ts' --testPathIgnorePatterns /node_modules/
//        (TEST_DATABASE_URL=postgres://... for the server engine; BENCH_TABS, default 300;
//        BENCH_PROCS, tab processes, default the number of cores minus one)
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { startLocalBackend, type LocalBackend } from '../test-support/localBackend';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { summary } from './latencySummary';

jest.setTimeout(1200000);

const TABS = Number(process.env.BENCH_TABS || 300);
const PROCS = Math.max(
  1,
  Math.min(TABS, Number(process.env.BENCH_PROCS || Math.max(1, availableParallelism() - 1))),
);
const ROOT = join(__dirname, '..');
const out = (line: string) => process.stdout.write(`${line}\n`);

let backend: LocalBackend;
beforeAll(async () => {
  process.env.TEST_BACKEND_SEED = 'true';
  // Every tab's socket comes from this one address.
  process.env.BACKEND_REALTIME_MAX_SOCKETS_PER_ADDRESS = String(TABS + 10);
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend?.stop();
});

interface Share {
  child: ChildProcess;
  send(command: string): void;
  /** The payload of the child's next "herd:<word> ..." line, which must be `word`. */
  next<T>(word: string): Promise<T>;
  exited: Promise<number | null>;
}

function startShare(tabs: number): Share {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--testMatch',
      '**/bench/herdTabs.ts',
      '--testPathIgnorePatterns',
      '/node_modules/',
      '--forceExit',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HERD_URL: backend.url,
        HERD_ANON_KEY: backend.anonKey,
        HERD_TABS: String(tabs),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const failed = exited.then((code) => {
    throw new Error(`a tab process exited (${code}): ${stderr.slice(-4000)}`);
  });
  failed.catch(() => {});
  const waiting: ((line: string) => void)[] = [];
  const queued: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith('herd:')) return;
    const message = line.slice('herd:'.length);
    if (waiting.length) waiting.shift()!(message);
    else queued.push(message);
  });
  return {
    child,
    exited,
    send: (command) => child.stdin!.write(`${command}\n`),
    async next<T>(word: string) {
      const line =
        queued.shift() ??
        (await Promise.race([new Promise<string>((r) => waiting.push(r)), failed]));
      const [got, ...rest] = line.split(' ');
      if (got !== word) throw new Error(`expected "${word}" from a tab process, got "${line}"`);
      return (rest.length ? JSON.parse(rest.join(' ')) : undefined) as T;
    },
  };
}

test('one goal, every open fixtures tab reloads', async () => {
  const engine = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  const { data: live, error } = await backend.admin
    .from('matches')
    .update({ status: 'live', home_score: 0, away_score: 0 })
    .eq('status', 'scheduled')
    .select('id')
    .limit(1);
  if (error || !live?.length) throw new Error(`no match to play: ${error?.message}`);
  const shares = Array.from({ length: PROCS }, (_, i) =>
    startShare(Math.floor(TABS / PROCS) + (i < TABS % PROCS ? 1 : 0)),
  );
  try {
    await Promise.all(shares.map((s) => s.next('ready')));
    const console = connect({ url: backend.url, serviceRoleKey: backend.serviceRoleKey });
    const before = await backend.stats();
    for (const s of shares) s.send('arm');
    await Promise.all(shares.map((s) => s.next('armed')));
    const reloads = shares.map((s) =>
      s.next<{ times: number[]; answered: number[]; cpuMs: number }>('reloaded'),
    );
    const committed = await commitHomeGoal(console, live[0].id, 1);
    // The commit's instant on the clock the tab processes report in.
    const origin = performance.timeOrigin + performance.now() - (Date.now() - committed);
    const reloaded = await Promise.all(reloads);
    const times = reloaded.flatMap((r) => r.times.map((t) => t - origin));
    const answered = reloaded.flatMap((r) => r.answered.map((t) => t - origin));
    const tabsCpuMs = reloaded.reduce((sum, r) => sum + r.cpuMs, 0);
    // Notices of the goal's second change may still queue one more load per tab.
    await new Promise((r) => setTimeout(r, 1500));
    const after = await backend.stats();
    for (const s of shares) s.send('count');
    const counted = await Promise.all(
      shares.map((s) => s.next<{ requests: number; bytes: number }>('counted')),
    );
    const requests = counted.reduce((sum, c) => sum + c.requests, 0);
    const bytes = counted.reduce((sum, c) => sum + c.bytes, 0);
    const s = summary('reload', times);
    const arrived = summary('answers', answered);
    out(`${engine}, ${TABS} tabs, one goal:`);
    out(
      `  reloads: ${requests} requests, ${(bytes / 1e6).toFixed(1)} MB of bodies, ` +
        `backend CPU ${(after.cpuMs - before.cpuMs).toFixed(0)} ms, ` +
        `${after.pipelines - before.pipelines} REST statements, ${after.queries - before.queries} other queries; ` +
        `the tabs' own CPU until the last reload ${tabsCpuMs.toFixed(0)} ms (summed over ${PROCS} processes)`,
    );
    out(
      `  commit to reload stored: p50 ${s.p50.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms, max ${s.max.toFixed(0)} ms`,
    );
    out(
      `  commit to the tab's last answer received: p50 ${arrived.p50.toFixed(0)} ms, p95 ${arrived.p95.toFixed(0)} ms, max ${arrived.max.toFixed(0)} ms`,
    );
    await console.removeAllChannels();
  } finally {
    for (const s of shares) {
      s.child.stdin!.end();
      // A process still waiting on its tabs is stopped.
      const stop = setTimeout(() => s.child.kill(), 10000);
      void s.exited.then(() => clearTimeout(stop));
    }
    await Promise.all(shares.map((s) => s.exited));
  }
});
