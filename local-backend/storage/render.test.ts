import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';

import { testClient } from '../auth/testClient';
import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { MAX_SOURCE_BYTES, parseTransform, RenderCache, renderImage } from './transform';

// Image transformations: the render routes, signed addresses with a transformation, bounds.

let backend: RunningBackend;
let service: SupabaseClient;

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();

async function size(res: Response) {
  const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  return `${meta.format} ${meta.width}x${meta.height}`;
}

before(async () => {
  backend = await startTestBackend();
  service = testClient(backend, { key: backend.serviceRoleKey });
  await service.storage.createBucket('pics', { public: true });
  await service.storage.createBucket('vault', { public: false });
  const wide = await png(400, 200);
  for (const bucket of ['pics', 'vault']) {
    const up = await service.storage
      .from(bucket)
      .upload('wide.png', wide, { contentType: 'image/png' });
    assert.equal(up.error, null);
  }
  await service.storage
    .from('pics')
    .upload('note.txt', Buffer.from('not a picture'), { contentType: 'text/plain' });
});
after(async () => {
  await backend?.stop();
});

describe('render routes', () => {
  test('a public image is resized by width, height and mode, in WebP when accepted', async () => {
    const pics = service.storage.from('pics');
    const cases: [Parameters<typeof pics.getPublicUrl>[1], string | undefined, string][] = [
      [{ transform: { width: 100 } }, undefined, 'png 100x50'],
      [{ transform: { width: 100, height: 100 } }, undefined, 'png 100x100'],
      [{ transform: { width: 100, height: 100, resize: 'contain' } }, undefined, 'png 100x50'],
      [{ transform: { width: 100, height: 100, resize: 'fill' } }, undefined, 'png 100x100'],
      [{ transform: { height: 20 } }, 'image/webp,*/*', 'webp 40x20'],
      [{ transform: { height: 20, format: 'origin' } }, 'image/webp,*/*', 'png 40x20'],
      [{ transform: { width: 50, quality: 30 } }, 'image/avif,image/webp', 'webp 50x25'],
    ];
    for (const [options, accept, expected] of cases) {
      const url = pics.getPublicUrl('wide.png', options).data.publicUrl;
      const res = await fetch(url, { headers: accept ? { accept } : {} });
      assert.equal(res.status, 200, `${url}: ${res.status}`);
      assert.equal(await size(res), expected, url);
    }
  });

  test('a private image renders for a caller who may read it', async () => {
    const got = await service.storage
      .from('vault')
      .download('wide.png', { transform: { width: 80 } });
    assert.equal(got.error, null);
    const meta = await sharp(Buffer.from(await got.data!.arrayBuffer())).metadata();
    assert.equal(meta.width, 80);
    const anon = await fetch(
      `${backend.url}/storage/v1/render/image/authenticated/vault/wide.png?width=80`,
      { headers: { apikey: backend.anonKey } },
    );
    assert.equal(anon.status, 404);
    const notPublic = await fetch(`${backend.url}/storage/v1/render/image/public/vault/wide.png`);
    assert.equal(notPublic.status, 404);
  });

  test('a signed address carries its transformation; the query cannot change it', async () => {
    const signed = await service.storage
      .from('vault')
      .createSignedUrl('wide.png', 60, { transform: { width: 60 } });
    assert.equal(signed.error, null);
    assert.match(signed.data!.signedUrl, /\/render\/image\/sign\/vault\/wide\.png\?token=/);
    assert.equal(await size(await fetch(signed.data!.signedUrl)), 'png 60x30');
    assert.equal(await size(await fetch(`${signed.data!.signedUrl}&width=300`)), 'png 60x30');
    const plain = await service.storage.from('vault').createSignedUrl('wide.png', 60);
    assert.equal(await size(await fetch(plain.data!.signedUrl)), 'png 400x200');
  });

  test('sizes past the bounds and objects that are not images are refused', async () => {
    const base = `${backend.url}/storage/v1/render/image/public/pics`;
    const cases: [string, number][] = [
      [`${base}/wide.png?width=2501`, 400],
      [`${base}/wide.png?height=0`, 400],
      [`${base}/wide.png?resize=stretch`, 400],
      [`${base}/note.txt?width=10`, 415],
      [`${base}/missing.png?width=10`, 404],
    ];
    for (const [url, status] of cases) {
      const res = await fetch(url);
      const body = (await res.json()) as { statusCode: string; message: string };
      assert.equal(res.status, status, url);
      assert.ok(body.message, url);
    }
  });

  test('a new version of an object renders anew', async () => {
    const pics = service.storage.from('pics');
    const url = pics.getPublicUrl('swap.png', { transform: { width: 100 } }).data.publicUrl;
    await pics.upload('swap.png', await png(400, 200), { contentType: 'image/png' });
    assert.equal(await size(await fetch(url)), 'png 100x50');
    await pics.upload('swap.png', await png(300, 300), { contentType: 'image/png', upsert: true });
    assert.equal(await size(await fetch(url)), 'png 100x100');
  });
});

describe('renderImage and its cache', () => {
  test('a source past 25 MB is refused before it is decoded', async () => {
    const big = Buffer.alloc(MAX_SOURCE_BYTES + 1);
    await assert.rejects(renderImage(big, 'image/png', parseTransform({}), false), {
      status: 413,
    });
  });

  test('the cache renders once per object version and transformation', async () => {
    const cache = new RenderCache(mkdtempSync(join(tmpdir(), 'render-cache-')));
    const source = await png(10, 10);
    let renders = 0;
    const render = async () => {
      renders++;
      return renderImage(source, 'image/png', parseTransform({ width: 5 }), false);
    };
    const t = parseTransform({ width: 5 });
    const first = await cache.get('obj', 'v1', t, false, render);
    const again = await cache.get('obj', 'v1', t, false, render);
    assert.deepEqual([first.cached, again.cached, renders], [false, true, 1]);
    assert.deepEqual(again.bytes, first.bytes);
    assert.equal(again.contentType, 'image/png');
    await cache.get('obj', 'v2', t, false, render);
    await cache.get('obj', 'v1', t, true, render);
    assert.equal(renders, 3);
  });
});
