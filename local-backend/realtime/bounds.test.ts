import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { Socket } from 'node:net';
import { after, before, test } from 'node:test';

import WebSocket from 'ws';

import { testClient } from '../auth/testClient';
import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';

// What one client may hold on the change feed: bindings per channel and per socket, sockets per
// address, and bytes waiting for a socket that does not read.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend({
    config: {
      realtimeLimits: {
        maxBindingsPerChannel: 3,
        maxBindingsPerSocket: 5,
        maxSocketsPerAddress: 4,
        maxUnsentBytes: 256 * 1024,
      },
    },
  });
  await backend.db.exec(`
    create table public.rt_big (id int primary key, body text);
    grant select on public.rt_big to anon;
    alter publication supabase_realtime add table public.rt_big;
    insert into public.rt_big values (1, '');`);
});
after(async () => {
  await backend?.stop();
});

type Reply = {
  topic: string;
  event: string;
  payload: { status?: string; response?: { reason?: string } };
};

async function socket(key = backend.anonKey) {
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=1.0.0`,
  );
  const frames: Reply[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  await once(ws, 'open');
  const join = async (topic: string, bindings: number) => {
    const ref = String(frames.length + Math.random());
    ws.send(
      JSON.stringify({
        topic,
        event: 'phx_join',
        ref,
        join_ref: ref,
        payload: {
          config: {
            postgres_changes: Array.from({ length: bindings }, () => ({
              event: 'UPDATE',
              schema: 'public',
              table: 'rt_big',
            })),
          },
        },
      }),
    );
    for (;;) {
      const r = frames.find((f) => f.topic === topic && f.event === 'phx_reply');
      if (r) return r.payload;
      await new Promise<void>((w) => waiters.push(w));
    }
  };
  return { ws, frames, join };
}

const stats = async () =>
  (await (
    await fetch(`${backend.url}/realtime/v1/stats`, { headers: { apikey: backend.anonKey } })
  ).json()) as { sockets: number };

test('bindings are bounded per channel and per socket, with a reason', async () => {
  const s = await socket();
  const tooMany = await s.join('realtime:wide', 4);
  assert.equal(tooMany.status, 'error');
  assert.match(tooMany.response!.reason!, /bindings in one channel \(at most 3\)/);
  assert.equal((await s.join('realtime:a', 3)).status, 'ok');
  const over = await s.join('realtime:b', 3);
  assert.equal(over.status, 'error');
  assert.match(over.response!.reason!, /bindings on one socket \(at most 5\)/);
  assert.equal((await s.join('realtime:c', 2)).status, 'ok');
  s.ws.close();
  await once(s.ws, 'close');
});

test('sockets are bounded per client address; a closed one frees its place', async () => {
  const base = (await stats()).sockets;
  const open = await Promise.all(Array.from({ length: 4 - base }, () => socket()));
  const refused = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}`,
  );
  const [err] = await once(refused, 'error');
  assert.match(String(err), /429/);
  open[0].ws.close();
  await once(open[0].ws, 'close');
  for (let i = 0; i < 200 && (await stats()).sockets >= 4; i++);
  const again = await socket();
  for (const s of [...open.slice(1), again]) s.ws.close();
  await Promise.all([...open.slice(1), again].map((s) => once(s.ws, 'close')));
});

test('only the project keys open a socket, not a user token', async () => {
  const fan = testClient(backend);
  const up = await fan.auth.signUp({ email: 'rt-key@example.com', password: 'secret-1' });
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${up.data.session!.access_token}`,
  );
  const [err] = await once(ws, 'error');
  assert.match(String(err), /401/);
});

test('a socket that stops reading is dropped; one that reads gets every update', async () => {
  const reader = await socket();
  assert.equal((await reader.join('realtime:reader', 1)).status, 'ok');
  const slow = await socket();
  assert.equal((await slow.join('realtime:slow', 1)).status, 'ok');
  // Stop reading: the kernel's buffers fill, then the server's.
  (slow.ws as unknown as { _socket: Socket })._socket.pause();
  const big = 'x'.repeat(200_000);
  const updates = 60;
  for (let i = 1; i <= updates; i++)
    await backend.db.query('update public.rt_big set body = $1 where id = 1', [`${i}${big}`]);
  const changes = () => reader.frames.filter((f) => f.event === 'postgres_changes').length;
  for (let i = 0; i < 600 && changes() < updates; i++) await new Promise((r) => setTimeout(r, 50));
  assert.equal(changes(), updates);
  for (let i = 0; i < 200 && (await stats()).sockets > 1; i++)
    await new Promise((r) => setTimeout(r, 20));
  assert.equal((await stats()).sockets, 1, 'only the reading socket is left');
  reader.ws.close();
  slow.ws.terminate();
});
