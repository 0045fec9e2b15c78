// REST request time beside the same read issued directly as SQL, on one local backend:
// a list of 2,000 matches with both teams and the division embedded, and one match by id.
// Run: npx tsx bench/rest-vs-sql.ts   (TEST_DATABASE_URL=postgres://... for the server engine)

import http from 'node:http';

import type { RunningBackend } from '../local-backend/backend';
import { planRead } from '../local-backend/rest/plan';
import { loadSchema } from '../local-backend/rest/schemaCache';
import { readStatement } from '../local-backend/rest/sql';
import { startTestBackend, testEngine } from '../local-backend/testing';

const RUNS = Number(process.env.BENCH_RUNS || 40);
const WARMUP = 8;

const DATA_SQL = `
insert into leagues (id, name) values ('10000000-0000-4000-8000-000000000001', 'Bench League');
insert into divisions (id, name, league_id)
  select ('20000000-0000-4000-8000-00000000000' || d)::uuid, 'Division ' || d, '10000000-0000-4000-8000-000000000001'
  from generate_series(1, 4) d;
insert into teams (id, name, short_name, logo_url, home_city, division_id)
  select ('30000000-0000-4000-8000-' || lpad(t::text, 12, '0'))::uuid, 'Team ' || t, 'T' || t,
    'https://example.invalid/logo/' || t || '.png', 'City ' || t,
    ('20000000-0000-4000-8000-00000000000' || (1 + t % 4))::uuid
  from generate_series(1, 40) t;
insert into matches (id, division_id, home_team_id, away_team_id, match_date, status, home_score, away_score, venue, round_number)
  select ('40000000-0000-4000-8000-' || lpad(m::text, 12, '0'))::uuid,
    ('20000000-0000-4000-8000-00000000000' || (1 + m % 4))::uuid,
    ('30000000-0000-4000-8000-' || lpad((1 + m % 40)::text, 12, '0'))::uuid,
    ('30000000-0000-4000-8000-' || lpad((1 + (m + 7) % 40)::text, 12, '0'))::uuid,
    timestamptz '2024-01-01 15:00+00' + m * interval '3 hours',
    (array['scheduled', 'live', 'completed'])[1 + m % 3], m % 5, m % 3, 'Stadium ' || (m % 40), m % 38
  from generate_series(1, 2000) m;
analyze;
`;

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

async function main() {
  const backend = await startTestBackend();
  try {
    await backend.db.exec(DATA_SQL);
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
    const oneHeaders = { ...headers, Accept: 'application/vnd.pgrst.object+json' };
    const [fetchList, httpList, sqlList, sqlListJson, sqlGenerated] = await timeTogether([
      async () => (await fetch(listUrl, { headers })).text(),
      () => httpGet(listUrl, headers),
      () => backend.db.query(LIST_SQL),
      async () => JSON.stringify((await backend.db.query(LIST_SQL)).rows),
      () => backend.db.query(listPlan.sql, listPlan.params),
    ]);
    const [fetchOne, httpOne, sqlOne, floor] = await timeTogether([
      async () => (await fetch(oneUrl, { headers: oneHeaders })).text(),
      () => httpGet(oneUrl, oneHeaders),
      () => backend.db.query(ONE_SQL, [ONE_ID]),
      () => httpGet(`${backend.url}/health`, {}),
    ]);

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
    line('one match by id (single object)', fetchOne, httpOne, sqlOne, 'goal <= 2x');
    console.log(`HTTP floor (GET /health, node:http): ${floor.toFixed(2)} ms`);
  } finally {
    await backend.stop();
  }
}

void main();
