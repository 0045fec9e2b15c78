import assert from 'node:assert/strict';
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { after, before, describe, test } from 'node:test';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { testClient } from './testClient';

// The local Google stand-in must not hand out anyone's account: it lists none, its form only
// completes with the one-time value of the page it was served on, and it answers this machine only.

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

async function providerPage(b: RunningBackend = backend, host?: string) {
  const start = await testClient(b).auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'marwenleagues://auth-callback', skipBrowserRedirect: true },
  });
  const url = new URL(start.data.url!);
  if (host) url.host = host;
  const res = await fetch(url);
  const html = await res.text();
  return { res, html, flow: /name="flow" value="([^"]+)"/.exec(html)?.[1] ?? '' };
}

function post(flow: string, email: string, b: RunningBackend = backend) {
  return fetch(`${b.url}/auth/v1/authorize/local`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow, email }),
    redirect: 'manual',
  });
}

describe('the provider stand-in', () => {
  test('lists no accounts', async () => {
    await testClient(backend).auth.signUp({ email: 'listed@example.com', password: 'secret-1' });
    const { res, html } = await providerPage();
    assert.equal(res.status, 200);
    assert.doesNotMatch(html, /listed@example\.com/);
  });

  test('completes only with the one-time value of its own page, once', async () => {
    const first = await providerPage();
    const second = await providerPage();
    const flowId = first.flow.split('.')[0];
    const cases: [string, string][] = [
      ['the flow id alone', flowId],
      ['a made-up value', `${flowId}.${'A'.repeat(43)}`],
      ["another page's value", `${flowId}.${second.flow.split('.').slice(1).join('.')}`],
    ];
    for (const [what, flow] of cases) {
      const res = await post(flow, 'victim@example.com');
      assert.equal(res.status, 400, what);
      assert.equal(res.headers.get('location'), null, what);
    }
    const ok = await post(first.flow, 'victim@example.com');
    assert.equal(ok.status, 302);
    assert.match(ok.headers.get('location')!, /^marwenleagues:\/\/auth-callback\?code=/);
    const again = await post(first.flow, 'victim@example.com');
    assert.equal(again.status, 400);
  });

  test('pages tell only the app origins they may be read, the APIs any origin', async () => {
    const start = await testClient(backend).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'http://localhost:8081/auth-callback', skipBrowserRedirect: true },
    });
    const cases: [string, string, string | null][] = [
      [start.data.url!, 'https://evil.example', null],
      [start.data.url!, 'http://localhost:8081', 'http://localhost:8081'],
      // Another port on this machine is not the app.
      [start.data.url!, 'http://localhost:19006', null],
      [`${backend.url}/auth/v1/outbox?format=json`, 'http://127.0.0.1:3000', null],
      [`${backend.url}/auth/v1/outbox?format=json`, 'https://evil.example', null],
      [`${backend.url}/auth/v1/verify?token=x&type=signup`, 'https://evil.example', null],
      [`${backend.url}/rest/v1/leagues?select=id`, 'https://evil.example', 'https://evil.example'],
      [`${backend.url}/auth/v1/settings`, 'https://evil.example', 'https://evil.example'],
    ];
    for (const [url, origin, allowed] of cases) {
      const res = await fetch(url, { headers: { origin, apikey: backend.anonKey } });
      await res.arrayBuffer();
      assert.equal(
        res.headers.get('access-control-allow-origin'),
        allowed,
        `${url} from ${origin}`,
      );
      const pre = await fetch(url, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(pre.headers.get('access-control-allow-origin'), allowed, `preflight ${url}`);
    }
  });

  test('answers only a Host that names this machine (no DNS rebinding)', async () => {
    const start = await testClient(backend).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'marwenleagues://auth-callback', skipBrowserRedirect: true },
    });
    const page = new URL(start.data.url!);
    const port = new URL(backend.url).port;
    const cases: [string, string, number][] = [
      ['/auth/v1/outbox?format=json', 'rebind.attacker.example', 404],
      [page.pathname + page.search, `rebind.attacker.example:${port}`, 403],
      ['/auth/v1/outbox?format=json', `localhost:${port}`, 200],
      [page.pathname + page.search, `127.0.0.1:${port}`, 200],
    ];
    for (const [path, host, status] of cases) {
      const answer = await new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode!);
        });
        req.on('error', reject);
        req.end();
      });
      assert.equal(answer, status, `${path} as ${host}`);
    }
  });

  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  test(
    'answers callers on the network only when turned on for it',
    { skip: lan ? false : 'no network address on this machine' },
    async () => {
      for (const onNetwork of [false, true]) {
        const b = await startTestBackend({
          config: { host: '0.0.0.0', providerOnNetwork: onNetwork },
        });
        try {
          const port = new URL(b.url).port;
          const { res, flow } = await providerPage(b, `${lan}:${port}`);
          assert.equal(res.status, onNetwork ? 200 : 403, `on network: ${onNetwork}`);
          if (onNetwork) assert.ok(flow);
          // From this machine it always works.
          const local = await providerPage(b);
          assert.equal(local.res.status, 200);
          const done = await fetch(`http://${lan}:${port}/auth/v1/authorize/local`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ flow: local.flow, email: 'net@example.com' }),
            redirect: 'manual',
          });
          assert.equal(done.status, onNetwork ? 302 : 403);
        } finally {
          await b.stop();
        }
      }
    },
  );
});
