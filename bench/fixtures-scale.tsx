// The fixtures tab's load (its four complete reads through the app's own code) at the demo
// seed's size and again with 20,000 more matches, against a local backend; prints both medians,
// the requests and bytes of one load, and their ratio. Prints figures; asserts nothing.
// Usage: npx jest --testMatch '**/bench/fixtures-scale.tsx' --testPathIgnorePatterns /node_modules/
//        (TEST_DATABASE_URL=postgres://... for the server engine)
import { performance } from 'node:perf_hooks';

import { loadFixtures } from '../screens/fixtures/loadFixtures';
import { startLocalBackend, type LocalBackend } from '../test-support/localBackend';
import { loadSyntheticDataOverRest } from '../tools/synthetic-data';

jest.setTimeout(1200000);

const MATCHES = Number(process.env.BENCH_MATCHES || 20000);
const out = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let backend: LocalBackend;
beforeAll(async () => {
  process.env.TEST_BACKEND_SEED = 'true';
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/** Median time of `runs` loads, with the requests and body bytes of the last one. */
async function timeLoads(runs: number) {
  const real = globalThis.fetch;
  let requests = 0;
  let bytes = 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    requests++;
    const answer = await real(input, init);
    const body = await answer.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, answer);
  }) as typeof fetch;
  try {
    const times: number[] = [];
    for (let run = 0; run < runs + 1; run++) {
      requests = 0;
      bytes = 0;
      const failures: unknown[] = [];
      const t0 = performance.now();
      const data = await loadFixtures({ fail: (_p, e) => failures.push(e) });
      // The first load warms the plans and the connection.
      if (run > 0) times.push(performance.now() - t0);
      if (failures.length) throw new Error(`the load failed: ${JSON.stringify(failures[0])}`);
      if (run === 0) out(`  ${data.fixtures.length} fixtures`);
    }
    return { ms: median(times), requests, bytes };
  } finally {
    globalThis.fetch = real;
  }
}

test('fixtures load at seed size and at 20,000 more matches', async () => {
  const engine = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  const seed = await timeLoads(7);
  out(
    `${engine}: seed size: median ${seed.ms.toFixed(1)} ms, ${seed.requests} requests, ${seed.bytes} bytes`,
  );
  await loadSyntheticDataOverRest(backend.url, backend.serviceRoleKey, {
    matches: MATCHES,
    details: false,
    news: 0,
  });
  const big = await timeLoads(3);
  out(
    `${engine}: +${MATCHES} matches: median ${big.ms.toFixed(1)} ms, ${big.requests} requests, ${(big.bytes / 1e6).toFixed(1)} MB`,
  );
  out(`${engine}: fixtures load ratio: ${(big.ms / seed.ms).toFixed(1)} (goal at most 40)`);
});
