import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import WebSocket from 'ws';

import type { RunningBackend } from '../backend';
import { testClient } from '../auth/testClient';
import { startTestBackend } from '../testing';

// A body nested thousands of levels deep is a client's mistake (or an attack) on every route,
// answered 400, never a 500 from a stack overflow.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

test('deep JSON is refused on the auth, storage and REST routes', async () => {
  const fan = testClient(backend);
  const up = await fan.auth.signUp({ email: 'deep@example.com', password: 'secret-1' });
  const token = up.data.session!.access_token;
  const nested = deep(10_000);
  const cases: [string, string, string][] = [
    [
      'POST',
      '/auth/v1/signup',
      `{"email":"d2@example.com","password":"secret-1","data":${nested}}`,
    ],
    ['PUT', '/auth/v1/user', `{"data":${nested}}`],
    ['POST', '/auth/v1/token?grant_type=password', `{"email":"deep@example.com","x":${nested}}`],
    ['POST', '/auth/v1/recover', `{"email":"deep@example.com","x":${nested}}`],
    ['DELETE', '/storage/v1/object/avatars', `{"prefixes":["a"],"x":${nested}}`],
    ['POST', '/storage/v1/bucket', `{"name":"b","x":${nested}}`],
    ['POST', '/rest/v1/leagues', `{"name":${nested}}`],
  ];
  for (const [method, path, body] of cases) {
    const res = await fetch(`${backend.url}${path}`, {
      method,
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body,
    });
    assert.ok(res.status >= 400 && res.status < 500, `${method} ${path}: ${res.status}`);
  }
  // Nesting within the limit still works.
  const ok = await fan.auth.updateUser({ data: JSON.parse(deep(100)) });
  assert.equal(ok.error, null);
});

test('a deep realtime frame is dropped and the socket goes on', async () => {
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`,
  );
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const replies: string[] = [];
  ws.on('message', (m) => replies.push(String(m)));
  ws.send(`{"topic":"realtime:x","event":"broadcast","payload":${deep(10_000)},"ref":"1"}`);
  ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '2' }));
  for (let i = 0; i < 100 && !replies.some((r) => r.includes('"ref":"2"')); i++)
    await new Promise((r) => setTimeout(r, 20));
  assert.ok(
    replies.some((r) => r.includes('"ref":"2"')),
    'the heartbeat is answered',
  );
  ws.close();
});
