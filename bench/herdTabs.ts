// One share of the herd benchmark's tabs, in a process of its own (started by bench/herd.ts), so
// each process parses only its own tabs' answers, as a browser tab would. Talks over lines:
// it prints "herd:ready" once its tabs are open; on "arm" it starts timing and prints
// "herd:armed", then "herd:reloaded {...}" with wall-clock times once every tab has its reload;
// on "count" it prints "herd:counted {...}" (requests and bytes since "arm") and closes its tabs.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';

import { connectBackendForTesting } from '../backend/supabase';
import { LoadScheduler } from '../loads/loadScheduler';
import { loadFixtures, type FixturesData } from '../screens/fixtures/loadFixtures';
import { installNodeFetch } from '../test-support/localBackend';

jest.setTimeout(1200000);

const URL = process.env.HERD_URL!;
const ANON_KEY = process.env.HERD_ANON_KEY!;
const TABS = Number(process.env.HERD_TABS);

/** One clock for every process: the parent measures from the commit's wall-clock instant. */
const wall = () => performance.timeOrigin + performance.now();
const say = (line: string) => process.stdout.write(`herd:${line}\n`);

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
  const client = createClient(URL, ANON_KEY, {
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
    const at = wall();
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
      waiter.resolve(wall());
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

const lines = createInterface({ input: process.stdin });
const queued: string[] = [];
const waiting: ((line: string) => void)[] = [];
let closed = false;
lines.on('line', (line) => (waiting.length ? waiting.shift()!(line) : queued.push(line)));
lines.on('close', () => {
  closed = true;
  for (const w of waiting.splice(0)) w('');
});
async function command(expected: string): Promise<void> {
  const line = queued.shift() ?? (closed ? '' : await new Promise<string>((r) => waiting.push(r)));
  if (line.trim() !== expected)
    throw new Error(`expected "${expected}" from the parent, got "${line}"`);
}

test('a share of the herd reloads after one goal', async () => {
  installNodeFetch();
  connectBackendForTesting({ supabaseUrl: URL, supabaseAnonKey: ANON_KEY });
  const tabs: Tab[] = [];
  for (let i = 0; i < TABS; i += 50)
    tabs.push(...(await Promise.all(Array.from({ length: Math.min(50, TABS - i) }, openTab))));
  say('ready');

  const real = globalThis.fetch;
  let requests = 0;
  let bytes = 0;
  try {
    await command('arm');
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests++;
      const answer = await real(input, init);
      const body = await answer.arrayBuffer();
      bytes += body.byteLength;
      const tab = tabOfRequest.getStore();
      if (tab) tab.lastAnswer = wall();
      return new Response(body, answer);
    }) as typeof fetch;
    const cpu = process.cpuUsage();
    const since = wall();
    const reloads = tabs.map((tab) => tab.reloaded(since));
    say('armed');
    const times = await Promise.all(reloads);
    const { user, system } = process.cpuUsage(cpu);
    const answered = tabs.map((tab) => tab.answeredAt());
    say(`reloaded ${JSON.stringify({ times, answered, cpuMs: (user + system) / 1000 })}`);
    await command('count');
    say(`counted ${JSON.stringify({ requests, bytes })}`);
  } finally {
    lines.close();
    globalThis.fetch = real;
    for (const tab of tabs) {
      tab.scheduler.dispose();
      await tab.client.removeAllChannels();
    }
  }
});
