// Change-feed latency of the local backend: from a committed update of `matches` to the
// supabase-js callback, over 200 updates to one subscriber; fan-out time to 300 subscribers
// (all anonymous, then 300 distinct signed-in fans); and REST round trips of one match in the
// same run: the reload a notice makes (the change has just dropped the kept answer, so it is
// read anew, and it must show the change), and the same read repeated with nothing changed in
// between (answered from the response cache). The goal compares the feed with the reload.
//
//   npx tsx bench/realtime-latency.ts            (embedded engine)
//   TEST_DATABASE_URL=postgres://... npx tsx bench/realtime-latency.ts
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signJwt } from '../local-backend/keys';
import { startTestBackend, testEngine } from '../local-backend/testing';

const UPDATES = 200;
const SUBSCRIBERS = 300;
const FANOUT_UPDATES = 20;
const REST_TRIPS = 50;

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main() {
  // Every subscriber's socket comes from this one address.
  const backend = await startTestBackend({
    seed: true,
    config: { realtimeLimits: { maxSocketsPerAddress: 2 * SUBSCRIBERS + 10 } },
  });
  const clients: SupabaseClient[] = [];
  // The project's key opens the socket, as the app's does; a fan's token signs the fan in.
  const client = (key = backend.anonKey) => {
    const c = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${key}` } },
      realtime: { transport: WebSocket as never },
    });
    if (key !== backend.anonKey) void c.realtime.setAuth(key);
    clients.push(c);
    return c;
  };
  try {
    const match = await backend.db.query<{ id: string }>(
      'select id from public.matches order by id limit 1',
    );
    if (!match.rows.length) throw new Error('the demo data has no matches');
    const id = match.rows[0].id;
    let score = 0;
    const update = async () => {
      score += 1;
      await backend.db.query('update public.matches set home_score = $2 where id = $1', [
        id,
        score % 10,
      ]);
      return performance.now();
    };

    /** Subscribes n channels (one client each); resolves each update's callback times. */
    async function subscribers(n: number, keyOf: (i: number) => string) {
      let onChange: (i: number) => void = () => {};
      await Promise.all(
        Array.from({ length: n }, (_, i) => {
          const ch = client(keyOf(i))
            .channel(`bench-${randomUUID()}`)
            .on(
              'postgres_changes' as never,
              { event: 'UPDATE', schema: 'public', table: 'matches', filter: `id=eq.${id}` },
              (() => onChange(i)) as never,
            );
          return new Promise<void>((resolve, reject) =>
            ch.subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(err ?? new Error(status));
            }),
          );
        }),
      );
      return {
        /** Runs one update; resolves with [first, last] callback times after the commit. */
        async round(): Promise<[number, number]> {
          let seen = 0;
          let first = 0;
          const done = new Promise<number>((resolve) => {
            onChange = () => {
              const t = performance.now();
              if (++seen === 1) first = t;
              if (seen === n) resolve(t);
            };
          });
          const committed = await update();
          const last = await done;
          return [first - committed, last - committed];
        },
        async close() {
          for (const c of clients.splice(0)) await c.removeAllChannels();
        },
      };
    }

    // REST round trips: one match, as the match screen reads it.
    const rest = client();
    const readMatch = async (): Promise<[number, number]> => {
      const t = performance.now();
      const { data, error } = await rest
        .from('matches')
        .select('id,home_score')
        .eq('id', id)
        .single();
      if (error) throw new Error(`REST read failed: ${error.message}`);
      return [performance.now() - t, (data as { home_score: number }).home_score];
    };
    await readMatch();
    const repeated: number[] = [];
    for (let i = 0; i < REST_TRIPS; i++) repeated.push((await readMatch())[0]);

    const one = await subscribers(1, () => backend.anonKey);
    for (let i = 0; i < 10; i++) await one.round(); // warm-up
    const latencies: number[] = [];
    const reloads: number[] = [];
    let stale = 0;
    for (let i = 0; i < UPDATES; i++) {
      latencies.push((await one.round())[1]);
      // The fan's reload on the notice: it must already see the new score.
      const [trip, seen] = await readMatch();
      if (seen !== score % 10) stale++;
      reloads.push(trip);
    }
    await one.close();
    const restMedian = quantile(reloads, 0.5);

    const anonymous = await subscribers(SUBSCRIBERS, () => backend.anonKey);
    await anonymous.round();
    const fanAnon: [number, number][] = [];
    for (let i = 0; i < FANOUT_UPDATES; i++) fanAnon.push(await anonymous.round());
    await anonymous.close();

    // Distinct fans: one row-security check per fan and change.
    const now = Math.floor(Date.now() / 1000);
    const fanKeys = Array.from({ length: SUBSCRIBERS }, () =>
      signJwt(
        {
          sub: randomUUID(),
          role: 'authenticated',
          aud: 'authenticated',
          iat: now,
          exp: now + 3600,
        },
        backend.keys.jwtSecret,
      ),
    );
    const fans = await subscribers(SUBSCRIBERS, (i) => fanKeys[i]);
    await fans.round();
    const fanUsers: [number, number][] = [];
    for (let i = 0; i < FANOUT_UPDATES; i++) fanUsers.push(await fans.round());
    await fans.close();

    const p50 = quantile(latencies, 0.5);
    const p95 = quantile(latencies, 0.95);
    console.log(`engine: ${testEngine()}`);
    console.log(
      `REST round trip, reload after a notice (GET one match, ${UPDATES} trips): median ${ms(restMedian)}, p95 ${ms(quantile(reloads, 0.95))}`,
    );
    console.log(
      `REST round trip, same read repeated, from the response cache (${REST_TRIPS} trips): median ${ms(quantile(repeated, 0.5))}, p95 ${ms(quantile(repeated, 0.95))}`,
    );
    console.log(
      `commit -> callback, 1 subscriber, ${UPDATES} updates: p50 ${ms(p50)}, p95 ${ms(p95)}, max ${ms(Math.max(...latencies))}`,
    );
    for (const [label, rounds] of [
      [`${SUBSCRIBERS} anonymous subscribers`, fanAnon],
      [`${SUBSCRIBERS} distinct signed-in subscribers`, fanUsers],
    ] as const) {
      const firsts = rounds.map((r) => r[0]);
      const lasts = rounds.map((r) => r[1]);
      console.log(
        `fan-out to ${label}, ${FANOUT_UPDATES} updates: first callback p50 ${ms(quantile(firsts, 0.5))}; ` +
          `all ${SUBSCRIBERS} p50 ${ms(quantile(lasts, 0.5))}, p95 ${ms(quantile(lasts, 0.95))}`,
      );
    }
    console.log(`reloads after a notice that did not show the change: ${stale} of ${UPDATES}`);
    const ratio = p95 / restMedian;
    const met = ratio <= 0.5 && stale === 0;
    console.log(
      `change feed p95 / REST round trip of the reload: ${ratio.toFixed(2)} (goal <= 0.5, every reload fresh) -> ${met ? 'met' : 'NOT met'}`,
    );
    console.log(
      `(change feed p95 / the repeated read from the cache: ${(p95 / quantile(repeated, 0.5)).toFixed(2)})`,
    );
  } finally {
    for (const c of clients) await c.removeAllChannels();
    await backend.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
