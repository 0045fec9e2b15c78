// What one hostile anonymous client costs the local backend, run in its own process on the demo
// seed: the embedded-row chain (status, bytes, server memory before and after), a socket that
// stops reading over 40 match updates (server memory), and a one-row read's latency while ten
// budget-breaking reads run.
//
//   npx tsx bench/hostile-load.ts            (embedded engine)
//   TEST_DATABASE_URL=postgres://... npx tsx bench/hostile-load.ts
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import WebSocket from 'ws';

import { PROJECT_ROOT } from '../local-backend/config';
import { testEngine } from '../local-backend/testing';
import { summary } from './latencySummary';

const CHAIN =
  '/rest/v1/players?select=id,team:teams(players(id,team:teams(players(id,team:teams(players(id))))))';
const ONE_ROW = '/rest/v1/leagues?select=id,name&limit=1';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
}

async function main() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(PROJECT_ROOT, 'test-support', 'backendProcess.ts')],
    { env: { ...process.env, TEST_BACKEND_SEED: 'true' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<{ url: string; anonKey: string; serviceRoleKey: string }>(
    (resolve, reject) => {
      lines.once('line', (l) => resolve(JSON.parse(l)));
      child.once('exit', (code) => reject(new Error(`backend exited (${code})`)));
    },
  );
  const pid = child.pid!;
  const get = (path: string) => fetch(`${info.url}${path}`, { headers: { apikey: info.anonKey } });
  const settle = () => new Promise((r) => setTimeout(r, 500));
  console.log(`engine: ${testEngine()}`);
  try {
    // Warm up: schema cache, first plans.
    for (let i = 0; i < 5; i++) await (await get(ONE_ROW)).text();

    // 1. The embedded-row chain, with and without a limit.
    for (const path of [`${CHAIN}&limit=50`, CHAIN]) {
      const before = rssOf(pid);
      const t0 = performance.now();
      const res = await get(path);
      const body = await res.arrayBuffer();
      const took = performance.now() - t0;
      await settle();
      console.log(
        `chain ${path.endsWith('50') ? 'limit=50' : 'no limit'}: ${res.status}, ${body.byteLength} bytes, ${took.toFixed(0)} ms; server RSS ${mb(before)} -> ${mb(rssOf(pid))}`,
      );
    }

    // 2. One-row reads alone, then while ten budget-breaking reads run.
    const oneRow = async () => {
      const t0 = performance.now();
      const res = await get(ONE_ROW);
      await res.text();
      if (res.status !== 200) throw new Error(`one-row read answered ${res.status}`);
      return performance.now() - t0;
    };
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await oneRow());
    const loaded: number[] = [];
    for (let round = 0; round < 5; round++) {
      const breakers = Array.from({ length: 10 }, () => get(CHAIN).then((r) => r.arrayBuffer()));
      await new Promise((r) => setTimeout(r, 5));
      loaded.push(await oneRow());
      await Promise.all(breakers);
    }
    for (const s of [
      summary('one-row read alone', quiet),
      summary('one-row read beside 10 chain reads', loaded),
    ])
      console.log(
        `${s.name}: p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms (n=${s.n})`,
      );
    console.log(`server RSS after the loaded reads: ${mb(rssOf(pid))}`);

    // 3. A socket that joins all the bindings it may, then stops reading, over 40 updates.
    const ws = new WebSocket(
      `${info.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${info.anonKey}&vsn=1.0.0`,
    );
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    let joined = 0;
    let refused = '';
    ws.on('message', (m) => {
      const f = JSON.parse(String(m));
      if (f.event !== 'phx_reply') return;
      if (f.payload.status === 'ok') joined++;
      else refused ||= f.payload.response?.reason ?? 'refused';
    });
    const binding = { event: '*', schema: 'public', table: 'matches' };
    for (let c = 0; c < 100; c++)
      ws.send(
        JSON.stringify({
          topic: `realtime:flood-${c}`,
          event: 'phx_join',
          ref: String(c),
          join_ref: String(c),
          payload: { config: { postgres_changes: Array.from({ length: 100 }, () => binding) } },
        }),
      );
    await settle();
    console.log(`flooding socket: ${joined} channels joined; refusal: ${refused || 'none'}`);
    (ws as unknown as { _socket: Socket })._socket.pause();
    let dropped = false;
    ws.once('close', () => (dropped = true));
    const service = { apikey: info.serviceRoleKey, authorization: `Bearer ${info.serviceRoleKey}` };
    const match = (await (
      await fetch(`${info.url}/rest/v1/matches?select=id&limit=1`, { headers: service })
    ).json()) as { id: string }[];
    const before = rssOf(pid);
    let peak = before;
    for (let i = 0; i < 40; i++) {
      const patched = await fetch(`${info.url}/rest/v1/matches?id=eq.${match[0].id}`, {
        method: 'PATCH',
        headers: { ...service, 'content-type': 'application/json' },
        body: JSON.stringify({ venue: `Ground ${i} ${'x'.repeat(2000)}` }),
      });
      if (patched.status >= 300) throw new Error(`update answered ${patched.status}`);
      await new Promise((r) => setTimeout(r, 50));
      peak = Math.max(peak, rssOf(pid));
    }
    await settle();
    const stats = (await (
      await fetch(`${info.url}/realtime/v1/stats`, { headers: { apikey: info.anonKey } })
    ).json()) as { sockets: number };
    console.log(
      `slow reader over 40 updates: server RSS ${mb(before)} -> peak ${mb(peak)} -> ${mb(rssOf(pid))}; sockets left ${stats.sockets}${dropped ? ' (dropped)' : ''}`,
    );
    ws.terminate();
  } finally {
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
