// Many clients reading the fixtures at once: is service first come, first served?
// 200 clients, each on one keep-alive connection, send the fixtures read back to back for a
// while, from processes of their own that start together (a load client sharing the server's
// event loop would measure itself, and one process alone runs out of CPU before the server).
// Printed per engine: requests per second, latency percentiles (cold: every client's first
// request, all sent at once; warm: the rest) and answers per client (min / max).
// Clients ask for compressed answers as browsers and phones' HTTP stacks do;
// BENCH_ACCEPT_ENCODING=identity asks for plain ones (about 1 MB each, which measures how fast
// the server writes bytes more than its fairness).
// PGlite keeps its data on disk, as `npm run backend` and the demo do. Also printed: how long the
// server's event loop was held up at worst (the database must not hold it).
// Run: npx tsx bench/fairness.ts   (TEST_DATABASE_URL=postgres://... adds the server engine)
// Settings: BENCH_CLIENTS (200), BENCH_SECONDS (20), BENCH_LOAD_PROCS (load processes, 4),
// BENCH_ACCEPT_ENCODING ("gzip, deflate, br"); BACKEND_RESPONSE_CACHE_BYTES=0 has every read run
// in the database rather than most of them answered from the response cache.

import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { startBackend, type RunningBackend } from '../local-backend/backend';
import { startTestBackend } from '../local-backend/testing';
import { BENCH_DATA_SQL, FIXTURES_PATH } from './benchData';

const CLIENTS = Number(process.env.BENCH_CLIENTS || 200);
const SECONDS = Number(process.env.BENCH_SECONDS || 20);
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING || 'gzip, deflate, br';
const LOAD_PROCS = Math.max(
  1,
  Math.min(
    CLIENTS,
    Number(process.env.BENCH_LOAD_PROCS || Math.min(4, availableParallelism() - 1)),
  ),
);

interface Outcome {
  answers: number[];
  cold: number[];
  warm: number[];
  errors: number;
  bytes: number;
  seconds: number;
}

/** A load client for `clients` of the clients: says "ready", starts on "go", prints one JSON line. */
async function loadClient(url: string, key: string, clients: number): Promise<void> {
  const headers = {
    apikey: key,
    Authorization: `Bearer ${key}`,
    'Accept-Encoding': ACCEPT_ENCODING,
  };
  const lines = createInterface({ input: process.stdin });
  const go = new Promise<void>((resolve) => lines.once('line', () => resolve()));
  console.log('ready');
  await go;
  lines.close();
  const out: Outcome = {
    answers: new Array<number>(clients).fill(0),
    cold: [],
    warm: [],
    errors: 0,
    bytes: 0,
    seconds: 0,
  };
  const start = performance.now();
  const until = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let first = true;
      while (performance.now() < until) {
        const t = performance.now();
        try {
          out.bytes = await get(agent, url, headers);
          (first ? out.cold : out.warm).push(performance.now() - t);
          out.answers[i]++;
        } catch {
          out.errors++;
        }
        first = false;
      }
      agent.destroy();
    }),
  );
  out.seconds = (performance.now() - start) / 1000;
  console.log(JSON.stringify(out));
}

function get(agent: http.Agent, url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

function startLoad(url: string, key: string, clients: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--client', url, key, String(clients)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`a load process exited (${code})`))),
  );
  exited.catch(() => {});
  const next = () =>
    Promise.race([new Promise<string>((resolve) => lines.once('line', resolve)), exited]);
  const ready = next();
  return {
    ready,
    go: () => child.stdin!.end('go\n'),
    outcome: ready.then(next).then((line) => JSON.parse(line) as Outcome),
  };
}

async function measure(backend: RunningBackend, engine: string) {
  await backend.db.exec(BENCH_DATA_SQL);
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const shares = Array.from({ length: LOAD_PROCS }, (_, i) =>
    startLoad(
      `${backend.url}${FIXTURES_PATH}`,
      backend.anonKey,
      Math.floor(CLIENTS / LOAD_PROCS) + (i < CLIENTS % LOAD_PROCS ? 1 : 0),
    ),
  );
  await Promise.all(shares.map((s) => s.ready));
  for (const s of shares) s.go();
  const parts = await Promise.all(shares.map((s) => s.outcome));
  loop.disable();
  const r: Outcome = {
    answers: parts.flatMap((p) => p.answers),
    cold: parts.flatMap((p) => p.cold),
    warm: parts.flatMap((p) => p.warm),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
    bytes: parts[0].bytes,
    seconds: Math.max(...parts.map((p) => p.seconds)),
  };
  const cold = r.cold.sort((a, b) => a - b);
  const warm = r.warm.sort((a, b) => a - b);
  const total = r.answers.reduce((s, n) => s + n, 0);
  const min = Math.min(...r.answers);
  const max = Math.max(...r.answers);
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const cache = `response cache ${backend.config.responseCacheBytes > 0 ? 'on' : 'off'}, ${ACCEPT_ENCODING}`;
  console.log(
    `${engine}, ${cache}: ${CLIENTS} clients in ${LOAD_PROCS} processes for ${r.seconds.toFixed(1)} s: ${total} answers of ${(r.bytes / 1024).toFixed(0)} KB, ${(total / r.seconds).toFixed(0)} req/s, ${r.errors} errors`,
  );
  console.log(
    `  cold (first request of each client): p50 ${ms(pct(cold, 50))}, p95 ${ms(pct(cold, 95))}, p99 ${ms(pct(cold, 99))} (goal <= 1500 ms)`,
  );
  console.log(
    `  warm: p50 ${ms(pct(warm, 50))}, p95 ${ms(pct(warm, 95))}, p99 ${ms(pct(warm, 99))}, max ${ms(warm.at(-1) ?? NaN)}`,
  );
  console.log(
    `  answers per client: min ${min}, max ${max}, min/max ${(min / max).toFixed(2)} (goal >= 0.8)`,
  );
  console.log(
    `  server event loop held up: p99 ${ms(loop.percentile(99) / 1e6)}, max ${ms(loop.max / 1e6)}`,
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ml-bench-fair-'));
  const pglite = await startBackend({ dataDir, port: 0, quiet: true });
  try {
    await measure(pglite, 'pglite (data on disk)');
  } finally {
    await pglite.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (process.env.TEST_DATABASE_URL) {
    const pg = await startTestBackend();
    try {
      await measure(pg, `postgres (${new URL(process.env.TEST_DATABASE_URL).host})`);
    } finally {
      await pg.stop();
    }
  }
}

const at = process.argv.indexOf('--client');
if (at !== -1)
  void loadClient(process.argv[at + 1], process.argv[at + 2], Number(process.argv[at + 3]));
else void main();
