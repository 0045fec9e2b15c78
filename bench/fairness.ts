// Many clients reading the fixtures at once: is service first come, first served?
// 200 clients, each on one keep-alive connection, send the fixtures read back to back for a
// while, from a process of their own (a load client sharing the server's event loop would
// measure itself). Printed per engine: requests per second, latency percentiles (cold: every
// client's first request, all sent at once; warm: the rest) and answers per client (min / max).
// PGlite keeps its data on disk, as `npm run backend` and the demo do. Also printed: how long the
// server's event loop was held up at worst (the database must not hold it).
// Run: npx tsx bench/fairness.ts   (TEST_DATABASE_URL=postgres://... adds the server engine)
// Settings: BENCH_CLIENTS (200), BENCH_SECONDS (20); BACKEND_RESPONSE_CACHE_BYTES=0 has every
// read run in the database rather than most of them answered from the response cache.

import { execFile } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startBackend, type RunningBackend } from '../local-backend/backend';
import { startTestBackend } from '../local-backend/testing';
import { BENCH_DATA_SQL, FIXTURES_PATH } from './benchData';

const CLIENTS = Number(process.env.BENCH_CLIENTS || 200);
const SECONDS = Number(process.env.BENCH_SECONDS || 20);

interface Outcome {
  answers: number[];
  cold: number[];
  warm: number[];
  errors: number;
  bytes: number;
  seconds: number;
}

/** The load client: run in its own process, prints one JSON line. */
async function loadClient(url: string, key: string): Promise<void> {
  const headers = { apikey: key, Authorization: `Bearer ${key}` };
  const out: Outcome = {
    answers: new Array<number>(CLIENTS).fill(0),
    cold: [],
    warm: [],
    errors: 0,
    bytes: 0,
    seconds: 0,
  };
  const start = performance.now();
  const until = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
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

async function measure(backend: RunningBackend, engine: string) {
  await backend.db.exec(BENCH_DATA_SQL);
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        __filename,
        '--client',
        `${backend.url}${FIXTURES_PATH}`,
        backend.anonKey,
      ],
      { maxBuffer: 64 * 1024 * 1024 },
      (err, out) => (err ? reject(err) : resolve(out)),
    ),
  );
  loop.disable();
  const r = JSON.parse(stdout) as Outcome;
  const cold = r.cold.sort((a, b) => a - b);
  const warm = r.warm.sort((a, b) => a - b);
  const total = r.answers.reduce((s, n) => s + n, 0);
  const min = Math.min(...r.answers);
  const max = Math.max(...r.answers);
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const cache = backend.config.responseCacheBytes > 0 ? 'response cache on' : 'response cache off';
  console.log(
    `${engine}, ${cache}: ${CLIENTS} clients for ${r.seconds.toFixed(1)} s: ${total} answers of ${(r.bytes / 1024).toFixed(0)} KB, ${(total / r.seconds).toFixed(0)} req/s, ${r.errors} errors`,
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
if (at !== -1) void loadClient(process.argv[at + 1], process.argv[at + 2]);
else void main();
