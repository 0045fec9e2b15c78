/*
 * Runs the static server over temporary directories on free local ports and checks its answers
 * through real HTTP requests. A small build and its server are set up once and shared by the tests
 * that request plain files; the compression test makes its own directory, runs precompressDir on
 * it and serves it separately, so stored .br and .gz files stay out of the shared root. The header
 * parser is tested without a server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressDir } from './precompress';
import { acceptedEncodings, serveStatic, type StaticServer } from './static-server';

let root: string;
let server: StaticServer;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(join(root, 'favicon.ico'), 'ico');
  // Lies beside root, which is itself a directory in tmpdir, so /../outside-secret.txt taken
  // literally from root names a file that exists and would return its text.
  writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
  server = await serveStatic(root);
});
after(async () => {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

// A raw request, so paths with dots reach the server as written.
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string; cache: string }> {
  // The parsed URL supplies host and port, while the path goes to request as a separate string,
  // because URL parsing would fold /../ away before sending.
  const u = new URL(server.url);
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body,
          cache: String(res.headers['cache-control'] ?? ''),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

test('files are served as they are, page paths fall back to the app, missing assets are 404', async () => {
  // An extensionless path that names no file gets index.html; a missing name with an extension,
  // like missing.js, gets 404. The three outside paths end up as outside-secret.txt inside root,
  // which does not exist: URL parsing folds /../ and /%2e%2e/, while /..%2f survives it and is
  // decoded and normalized in fileFor.
  const cases: [string, number, RegExp, string][] = [
    ['/', 200, /text\/html/, '<html>app</html>'],
    ['/fixtures', 200, /text\/html/, '<html>app</html>'],
    ['/match/123?type=cup', 200, /text\/html/, '<html>app</html>'],
    ['/_expo/static/js/web/entry-abc.js', 200, /text\/javascript/, 'console.log(1)'],
    ['/favicon.ico', 200, /image\/x-icon/, 'ico'],
    ['/_expo/static/js/web/missing.js', 404, /text\/plain/, 'not found\n'],
    ['/../outside-secret.txt', 404, /text\/plain/, 'not found\n'],
    ['/%2e%2e/outside-secret.txt', 404, /text\/plain/, 'not found\n'],
    ['/..%2foutside-secret.txt', 404, /text\/plain/, 'not found\n'],
  ];
  for (const [path, status, type, body] of cases) {
    const r = await get(path);
    assert.equal(r.status, status, path);
    assert.match(r.type, type, path);
    assert.equal(r.body, body, path);
  }
  assert.match((await get('/_expo/static/js/web/entry-abc.js')).cache, /immutable/);
  assert.equal((await get('/')).cache, 'no-cache');
  assert.equal((await get('/', 'POST')).status, 405);
  assert.equal((await get('/', 'HEAD')).body, '');
});

test('acceptedEncodings reads the Accept-Encoding header, best stored form first', () => {
  // br comes before gzip whatever the header's order. A name's own entry wins over the wildcard:
  // in '*;q=0, gzip' br falls back to 0 and drops out, while gzip has no q and counts as 1.
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
  ];
  for (const [header, expected] of cases)
    assert.deepEqual(acceptedEncodings(header), expected, header);
});

test('a build stored with its compressed forms is sent in the form the browser accepts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-br-'));
  // 26 bytes repeated 200 times make 5200, above the 1024-byte minimum, while the 18-byte
  // index.html stays below it; hence one stored file.
  const js = 'export const answer = 42;\n'.repeat(200);
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-1.js'), js);
  writeFileSync(join(dir, 'index.html'), '<html>small</html>');
  const stored = precompressDir(dir);
  assert.equal(stored.files, 1, 'files under 1 KiB stay as they are');
  const served = await serveStatic(dir);
  try {
    const fetchAs = (accept: string) =>
      new Promise<{ encoding: string; vary: string; body: Buffer }>((ok, fail) => {
        const u = new URL(served.url);
        const req = request(
          {
            host: u.hostname,
            port: u.port,
            path: '/_expo/static/js/entry-1.js',
            headers: { 'Accept-Encoding': accept },
          },
          (res) => {
            // Collected as buffers, since compressed bytes would be damaged by the string joining
            // that get uses.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              ok({
                encoding: String(res.headers['content-encoding'] ?? ''),
                vary: String(res.headers.vary ?? ''),
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', fail);
        req.end();
      });
    const br = await fetchAs('gzip, br');
    assert.equal(br.encoding, 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), js);
    assert.ok(br.body.length < js.length / 10);
    const gz = await fetchAs('gzip');
    assert.equal(gz.encoding, 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), js);
    // The plain answer carries Vary as well, because the server adds it whenever a compressed form
    // is stored; without it a shared cache could hand one client's encoding to another.
    const raw = await fetchAs('identity');
    assert.equal(raw.encoding, '');
    assert.equal(raw.body.toString(), js);
    assert.equal(raw.vary, 'Accept-Encoding');
  } finally {
    await served.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
