import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { chooseEncoding } from './compress';

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend({ seed: true });
});
after(async () => {
  await backend?.stop();
});

/** A raw GET (fetch would decompress on its own), with the body as received. */
function get(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const url = new URL(backend.url + path);
  return new Promise((resolve, reject) => {
    request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    )
      .on('error', reject)
      .end();
  });
}

const LIST = '/rest/v1/teams?select=*,division:divisions(*)&order=id';

test('JSON answers are compressed as the client accepts, and decompress to the same text', async () => {
  const key = { apikey: backend.anonKey };
  const plain = await get(LIST, key);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(Number(plain.headers['content-length']), plain.body.length);
  assert.ok(plain.body.length > 2000, 'big enough to be worth it');
  const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    const r = await get(LIST, { ...key, 'accept-encoding': accept });
    assert.equal(r.status, 200, accept);
    assert.equal(r.headers['content-encoding'], encoding, accept);
    if (encoding) {
      assert.match(String(r.headers.vary), /Accept-Encoding/, accept);
      assert.ok(r.body.length < plain.body.length / 3, `${accept}: smaller`);
    }
    assert.deepEqual(
      JSON.parse(decode(r.body).toString()),
      JSON.parse(plain.body.toString()),
      accept,
    );
  }
});

test('small answers, HEAD and auth answers above the size are handled', async () => {
  const key = { apikey: backend.anonKey, 'accept-encoding': 'gzip' };
  const small = await get('/rest/v1/leagues?select=id&limit=1', key);
  assert.equal(small.headers['content-encoding'], undefined);
  const head = await get(LIST, key, 'HEAD');
  assert.equal(head.headers['content-encoding'], undefined);
  assert.equal(head.body.length, 0);
  const settings = await get('/auth/v1/settings', key);
  assert.equal(settings.status, 200);
  JSON.parse(settings.body.toString());
});

test('the accepted encoding is read from the header', () => {
  const cases: [string | undefined, 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, br;q=0.1', 'br'],
    ['br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ];
  for (const [header, want] of cases) assert.equal(chooseEncoding(header), want, String(header));
});
