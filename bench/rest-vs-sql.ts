// REST request time beside the same read issued directly as SQL, on one local backend:
// a list of 2,000 matches with both teams and the division embedded, and one match by id.
// Also beside the same transaction REST runs (role and claims, the statement, commit) issued
// directly, one at a time and 16 at once.
// Run: npx tsx bench/rest-vs-sql.ts   (TEST_DATABASE_URL=postgres://... for the server engine)

import http from 'node:http';

import type { RunningBackend } from '../local-backend/backend';
import { planRead } from '../local-backend/rest/plan';
import { loadSchema } from '../local-backend/rest/schemaCache';
import { readStatement } from '../local-backend/rest/sql';
import { startTestBackend, testEngine } from '../local-backend/testing';
import { BENCH_DATA_SQL } from './benchData';

const RUNS = Number(process.env.BENCH_RUNS || 40);
const WARMUP = 8;

const LIST_SELECT =
  '*,home_team:teams!matches_home_team_id_fkey(*),away_team:teams!matches_away_team_id_fkey(*),division:divisions(*)';

// What one would write by hand for the same rows: joins, each related row as a JSON object.
const LIST_SQL = `
select m.*, to_json(h) as home_team, to_json(a) as away_team, to_json(d) as division
from matches m
join teams h on h.id = m.home_team_id
join teams a on a.id = m.away_team_id
join divisions d on d.id = m.division_id
order by m.match_date desc`;

const ONE_ID = '40000000-0000-4000-8000-000000000777';
const ONE_SQL = 'select * from matches where id = $1';

// A plain keep-alive client beside fetch (which the app's client uses): it shows the server's
// own cost with less client overhead.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function httpGet(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      })
      .on('error', reject);
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median times of the given requests, run in turns so that each sees the same conditions. */
async function timeTogether(fns: (() => Promise<unknown>)[]): Promise<number[]> {
  const runs: number[][] = fns.map(() => []);
  for (let i = 0; i < WARMUP + RUNS; i++) {
    for (let j = 0; j < fns.length; j++) {
      const t = performance.now();
      await fns[j]();
      if (i >= WARMUP) runs[j].push(performance.now() - t);
    }
  }
  return runs.map(median);
}

/** The one statement the REST layer builds for the list, to run it directly as well. */
async function generatedStatement(backend: RunningBackend, select: string) {
  const schema = await loadSchema(backend.db);
  const params = new URLSearchParams({ select, order: 'match_date.desc' });
  const top = planRead(schema, schema.relations.get('matches')!, params);
  top.limit = backend.config.maxRows;
  return readStatement(top, { count: false });
}

/** The statement REST builds for one match by id, read as a single object. */
async function generatedOne(backend: RunningBackend) {
  const schema = await loadSchema(backend.db);
  const params = new URLSearchParams({ select: '*', id: `eq.${ONE_ID}` });
  const top = planRead(schema, schema.relations.get('matches')!, params);
  top.limit = backend.config.maxRows;
  return readStatement(top, { count: false });
}

async function main() {
  // The list is read whole: 2,000 rows, past the default cap of 1,000.
  const backend = await startTestBackend({ config: { maxRows: 2000 } });
  try {
    await backend.db.exec(BENCH_DATA_SQL);
    const headers = { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` };
    const listUrl = `${backend.url}/rest/v1/matches?select=${encodeURIComponent(LIST_SELECT)}&order=match_date.desc`;
    const oneUrl = `${backend.url}/rest/v1/matches?select=*&id=eq.${ONE_ID}`;

    const check = await fetch(listUrl, { headers });
    const rows = (await check.json()) as { home_team: { id: string } }[];
    if (rows.length !== 2000 || !rows[0].home_team?.id)
      throw new Error(`unexpected list answer (${rows.length} rows)`);
    const direct = await backend.db.query(LIST_SQL);
    if (direct.rows.length !== 2000) throw new Error('unexpected direct answer');

    const listPlan = await generatedStatement(backend, LIST_SELECT);
    const onePlan = await generatedOne(backend);
    // The same transaction issued directly: role and claims set, the statement, commit.
    const claims = JSON.stringify({ role: 'anon' });
    const asAnon = (sql: string, params: unknown[]) =>
      backend.db.transaction(async (tx) => {
        await tx.query(
          `select set_config('role', 'anon', true), set_config('request.jwt.claims', $1, true),
                  set_config('transaction_read_only', 'on', true)`,
          [claims],
        );
        return tx.query(sql, params);
      });
    const oneHeaders = { ...headers, Accept: 'application/vnd.pgrst.object+json' };
    const [fetchList, httpList, sqlList, sqlListJson, sqlGenerated, txList] = await timeTogether([
      async () => (await fetch(listUrl, { headers })).text(),
      () => httpGet(listUrl, headers),
      () => backend.db.query(LIST_SQL),
      async () => JSON.stringify((await backend.db.query(LIST_SQL)).rows),
      () => backend.db.query(listPlan.sql, listPlan.params),
      () => asAnon(listPlan.sql, listPlan.params),
    ]);
    const [fetchOne, httpOne, sqlOne, txOne, floor] = await timeTogether([
      async () => (await fetch(oneUrl, { headers: oneHeaders })).text(),
      () => httpGet(oneUrl, oneHeaders),
      () => backend.db.query(ONE_SQL, [ONE_ID]),
      () => asAnon(onePlan.sql, onePlan.params),
      () => httpGet(`${backend.url}/health`, {}),
    ]);
    // 16 at once: requests per second through REST and through the same transactions.
    const c16 = async (fn: () => Promise<unknown>) => {
      const each = Math.max(10, Math.round(RUNS / 2));
      const t = performance.now();
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          for (let i = 0; i < each; i++) await fn();
        }),
      );
      return (16 * each) / ((performance.now() - t) / 1000);
    };
    const agents = Array.from(
      { length: 16 },
      () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
    );
    let k = 0;
    const getWith = (url: string, h: Record<string, string>) =>
      new Promise<void>((resolve, reject) =>
        http
          .get(url, { agent: agents[k++ % 16], headers: h }, (res) => {
            res.resume();
            res.on('end', () => resolve());
          })
          .on('error', reject),
      );
    const restList16 = await c16(() => getWith(listUrl, headers));
    const txList16 = await c16(() => asAnon(listPlan.sql, listPlan.params));
    const restOne16 = await c16(() => getWith(oneUrl, oneHeaders));
    const txOne16 = await c16(() => asAnon(onePlan.sql, onePlan.params));
    agents.forEach((a) => a.destroy());

    const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(10);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(9);
    const line = (label: string, f: number, h: number, sql: number, goal: string) =>
      console.log(
        `${label.padEnd(40)}${ms(f)}${ms(h)}${ms(sql)}${ratio(f, sql)}${ratio(h, sql)}  ${goal}`,
      );
    console.log(
      `engine: ${testEngine()}; median of ${RUNS} runs after ${WARMUP} warm-up runs, taken in turns`,
    );
    console.log(
      `${''.padEnd(40)}${'fetch'.padStart(10)}${'node:http'.padStart(10)}${'SQL'.padStart(10)}${'fetch/SQL'.padStart(10)}${'http/SQL'.padStart(9)}`,
    );
    console.log('2,000 matches with both teams and the division, REST beside:');
    line('  SQL: hand-written join (rows)', fetchList, httpList, sqlList, 'goal <= 1.3x');
    line('  SQL: same join, rows to JSON text', fetchList, httpList, sqlListJson, 'goal <= 1.3x');
    line('  SQL: the statement REST runs', fetchList, httpList, sqlGenerated, 'goal <= 1.3x');
    line('  the same transaction, issued directly', fetchList, httpList, txList, 'goal <= 1.5x');
    line('one match by id (single object)', fetchOne, httpOne, sqlOne, 'goal <= 2x');
    line('  the same transaction, issued directly', fetchOne, httpOne, txOne, 'goal <= 1.5x');
    const rps = (x: number) => `${x.toFixed(0)} req/s`;
    // The goal figure: what REST serves for each request the pool serves directly.
    const served = (rest: number, direct: number) => `REST ÷ direct ${(rest / direct).toFixed(2)}`;
    const cache = process.env.BACKEND_RESPONSE_CACHE_BYTES === '0' ? 'off' : 'on';
    console.log(
      `16 at once, list: REST ${rps(restList16)}, transaction ${rps(txList16)} (${served(restList16, txList16)}, goal >= 0.8; response cache ${cache})`,
    );
    console.log(
      `16 at once, one match: REST ${rps(restOne16)}, transaction ${rps(txOne16)} (${served(restOne16, txOne16)}, goal >= 0.8; response cache ${cache})`,
    );
    console.log(`HTTP floor (GET /health, node:http): ${floor.toFixed(2)} ms`);
  } finally {
    await backend.stop();
  }
}

void main();
