// The herd after a goal: N open fixtures tabs, each a change-feed subscription of its own (both
// match tables, as the tab opens them) and the tab's reads under the app's own load scheduler,
// on the demo data; one goal is committed and every tab reloads. Prints the requests and bytes
// of the reloads, the backend's CPU time and statements, and p50/p95/max from the commit until
// each tab has stored its reload. Prints figures; asserts nothing.
// Usage: npx jest --testMatch '**/bench/herd.ts' --testPathIgnorePatterns /node_modules/
//        (TEST_DATABASE_URL=postgres://... for the server engine; BENCH_TABS, default 300)
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { LoadScheduler } from '../loads/loadScheduler';
import { loadFixtures, type FixturesData } from '../screens/fixtures/loadFixtures';
import { startLocalBackend, type LocalBackend } from '../test-support/localBackend';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { summary } from './latencySummary';

jest.setTimeout(1200000);

const TABS = Number(process.env.BENCH_TABS || 300);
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

/** The tab whose load made a request, so its answers' arrival can be timed per tab. */
const tabOfRequest = new AsyncLocalStorage<{ lastAnswer: number }>();

interface Tab {
  client: SupabaseClient;
  scheduler: LoadScheduler<string, FixturesData | null>;
  /** Resolves with the time the tab stored the first load that started after `since`. */
  reloaded(since: number): Promise<number>;
  /** When the last answer of that load arrived whole. */
  answeredAt(): number;
}

async function openTab(): Promise<Tab> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const scheduler = new LoadScheduler<string, FixturesData | null>({
    initial: null,
    errorPrefix: 'Error fetching fixtures:',
  });
  let started = 0;
  const arrivals = { lastAnswer: 0 };
  let answeredAt = 0;
  let waiter: { since: number; resolve: (t: number) => void } | null = null;
  scheduler.setLoader((_key, ctx) => {
    const at = performance.now();
    return tabOfRequest
      .run(arrivals, () => loadFixtures(ctx))
      .then((data) => {
        started = at;
        return data;
      });
  });
  let first!: () => void;
  const loaded = new Promise<void>((resolve) => (first = resolve));
  scheduler.attach((state) => {
    if (state.loading) return;
    first();
    if (waiter && started >= waiter.since) {
      answeredAt = arrivals.lastAnswer;
      waiter.resolve(performance.now());
      waiter = null;
    }
  });
  scheduler.select('fixtures');
  await Promise.all(
    ['matches', 'cup_matches'].map(
      (table) =>
        new Promise<void>((resolve, reject) =>
          client
            .channel(`realtime-${table}`)
            .on('postgres_changes' as never, { event: '*', schema: 'public', table }, (() =>
              scheduler.notice()) as never)
            .subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(err ?? new Error(status));
            }),
        ),
    ),
  );
  await loaded;
  return {
    client,
    scheduler,
    answeredAt: () => answeredAt,
    reloaded: (since) => new Promise((resolve) => (waiter = { since, resolve })),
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
  const tabs: Tab[] = [];
  for (let i = 0; i < TABS; i += 50)
    tabs.push(...(await Promise.all(Array.from({ length: Math.min(50, TABS - i) }, openTab))));

  const real = globalThis.fetch;
  let requests = 0;
  let bytes = 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    requests++;
    const answer = await real(input, init);
    const body = await answer.arrayBuffer();
    bytes += body.byteLength;
    const tab = tabOfRequest.getStore();
    if (tab) tab.lastAnswer = performance.now();
    return new Response(body, answer);
  }) as typeof fetch;
  try {
    const console = connect({ url: backend.url, serviceRoleKey: backend.serviceRoleKey });
    const before = await backend.stats();
    const tabsCpu = process.cpuUsage();
    const since = performance.now();
    const reloads = tabs.map((tab) => tab.reloaded(since));
    const committed = await commitHomeGoal(console, live[0].id, 1);
    const offset = performance.now() - (Date.now() - committed);
    const times = (await Promise.all(reloads)).map((t) => t - offset);
    const tabsCpuMs = (({ user, system }) => (user + system) / 1000)(process.cpuUsage(tabsCpu));
    // Notices of the goal's second change may still queue one more load per tab.
    await new Promise((r) => setTimeout(r, 1500));
    const after = await backend.stats();
    const s = summary('reload', times);
    const arrived = summary(
      'answers',
      tabs.map((tab) => tab.answeredAt() - offset),
    );
    out(`${engine}, ${TABS} tabs, one goal:`);
    out(
      `  reloads: ${requests} requests, ${(bytes / 1e6).toFixed(1)} MB of bodies, ` +
        `backend CPU ${(after.cpuMs - before.cpuMs).toFixed(0)} ms, ` +
        `${after.pipelines - before.pipelines} REST statements, ${after.queries - before.queries} other queries; ` +
        `the tabs' own CPU until the last reload ${tabsCpuMs.toFixed(0)} ms (one process for all)`,
    );
    out(
      `  commit to reload stored: p50 ${s.p50.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms, max ${s.max.toFixed(0)} ms`,
    );
    // All tabs parse their answers in this one process; a browser tab parses only its own.
    out(
      `  commit to the tab's last answer received: p50 ${arrived.p50.toFixed(0)} ms, p95 ${arrived.p95.toFixed(0)} ms, max ${arrived.max.toFixed(0)} ms`,
    );
    await console.removeAllChannels();
  } finally {
    globalThis.fetch = real;
    for (const tab of tabs) {
      tab.scheduler.dispose();
      await tab.client.removeAllChannels();
    }
  }
});
