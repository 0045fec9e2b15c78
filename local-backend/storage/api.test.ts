import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '../auth/testClient';
import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';

// The storage service's bucket and object routes as the client library calls them.

let backend: RunningBackend;
let service: SupabaseClient;
let fan: SupabaseClient;
let fanId: string;

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

before(async () => {
  backend = await startTestBackend();
  service = testClient(backend, { key: backend.serviceRoleKey });
  fan = testClient(backend);
  const up = await fan.auth.signUp({ email: 'files@example.com', password: 'secret-1' });
  fanId = up.data.user!.id;
  await backend.db.exec(`
    create policy docs_read on storage.objects for select to authenticated
      using (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy docs_write on storage.objects for insert to authenticated
      with check (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy docs_update on storage.objects for update to authenticated
      using (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text)
      with check (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy docs_delete on storage.objects for delete to authenticated
      using (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);`);
});
after(async () => {
  await backend?.stop();
});

describe('buckets', () => {
  test('the service role creates, reads, lists, updates, empties and deletes a bucket', async () => {
    const s = service.storage;
    const created = await s.createBucket('scratch', {
      public: false,
      fileSizeLimit: '1mb',
      allowedMimeTypes: ['text/plain'],
    });
    assert.equal(created.error, null);
    assert.deepEqual(created.data, { name: 'scratch' });
    assert.equal((await s.createBucket('scratch')).error?.message, 'The resource already exists');

    const got = await s.getBucket('scratch');
    assert.equal(got.data?.file_size_limit, 1_000_000);
    assert.deepEqual(got.data?.allowed_mime_types, ['text/plain']);
    assert.match(String(got.data?.created_at), ISO);
    assert.match(String(got.data?.updated_at), ISO);
    const list = await s.listBuckets();
    assert.ok(list.data?.some((b) => b.id === 'scratch'));

    assert.equal(
      (await s.updateBucket('scratch', { public: true, fileSizeLimit: null })).error,
      null,
    );
    const updated = await s.getBucket('scratch');
    assert.equal(updated.data?.public, true);
    assert.equal(updated.data?.file_size_limit, null);

    await s.from('scratch').upload('a/note.txt', Buffer.from('hi'), { contentType: 'text/plain' });
    const refused = await s.deleteBucket('scratch');
    assert.match(refused.error?.message ?? '', /not empty/);
    assert.equal((await s.emptyBucket('scratch')).error, null);
    assert.equal((await s.deleteBucket('scratch')).error, null);
    assert.equal((await s.getBucket('scratch')).error?.message, 'Bucket not found');
  });

  test('a fan cannot manage buckets without a policy that lets them', async () => {
    const made = await fan.storage.createBucket('mine');
    assert.equal(made.error?.message, 'new row violates row-level security policy');
  });
});

describe('objects', () => {
  before(async () => {
    assert.equal((await service.storage.createBucket('docs')).error, null);
  });

  test('uploads keep their whole type; info, list, signed addresses, move, copy and remove', async () => {
    const files = fan.storage.from('docs');
    const up = await files.upload(`${fanId}/notes/today.txt`, Buffer.from('héllo'), {
      contentType: 'text/plain; charset=utf-8',
    });
    assert.equal(up.error, null);
    await files.upload(`${fanId}/notes/sub/deep.txt`, Buffer.from('deep'), {
      contentType: 'text/plain',
    });
    await files.upload(`${fanId}/top.txt`, Buffer.from('top'), { contentType: 'text/plain' });

    const info = await files.info(`${fanId}/notes/today.txt`);
    assert.equal(info.error, null);
    assert.equal(info.data?.contentType, 'text/plain; charset=utf-8');
    assert.equal(info.data?.size, Buffer.byteLength('héllo'));
    assert.equal(info.data?.id, up.data?.id);

    const listed = await files.list(`${fanId}/notes`);
    assert.equal(listed.error, null);
    assert.deepEqual(
      listed.data?.map((e) => [e.name, e.id === null]),
      [
        ['sub', true],
        ['today.txt', false],
      ],
    );
    assert.match(String(listed.data?.[1].created_at), ISO);
    const searched = await files.list(fanId, { search: 'to' });
    assert.deepEqual(
      searched.data?.map((e) => e.name),
      ['top.txt'],
    );

    const signed = await files.createSignedUrl(`${fanId}/notes/today.txt`, 60);
    assert.equal(signed.error, null);
    const open = await fetch(signed.data!.signedUrl);
    assert.equal(open.status, 200);
    assert.equal(await open.text(), 'héllo');
    const tampered = signed.data!.signedUrl.replace('today.txt', 'other.txt');
    assert.equal((await fetch(tampered)).status, 400);
    const batch = await files.createSignedUrls([`${fanId}/top.txt`, 'someone-else/x.txt'], 60);
    assert.equal(batch.data?.[0].error, null);
    assert.ok(batch.data?.[0].signedUrl);
    assert.equal(batch.data?.[1].signedUrl, null);

    assert.equal((await files.move(`${fanId}/top.txt`, `${fanId}/moved.txt`)).error, null);
    assert.equal((await files.download(`${fanId}/top.txt`)).error !== null, true);
    assert.equal(await (await files.download(`${fanId}/moved.txt`)).data?.text(), 'top');
    assert.equal(
      (await files.move(`${fanId}/moved.txt`, 'someone-else/moved.txt')).error !== null,
      true,
    );
    assert.equal((await files.copy(`${fanId}/moved.txt`, `${fanId}/copy.txt`)).error, null);
    assert.equal(await (await files.download(`${fanId}/copy.txt`)).data?.text(), 'top');

    const removed = await files.remove([`${fanId}/copy.txt`, `${fanId}/notes/today.txt`]);
    assert.equal(removed.error, null);
    assert.deepEqual(removed.data?.map((o) => o.id).sort(), removed.data?.map((o) => o.id).sort());
    assert.ok(removed.data?.every((o) => typeof o.id === 'string' && o.bucket_id === 'docs'));
    assert.equal(removed.data?.length, 2);
  });

  test('list v2: flat, by delimiter, and paged by cursor, under the read policies', async () => {
    const files = fan.storage.from('docs');
    for (const n of ['a/one.txt', 'a/two.txt', 'a/deep/three.txt', 'b.txt'])
      assert.equal((await files.upload(`${fanId}/v2/${n}`, Buffer.from(n))).error, null);
    await service.storage.from('docs').upload('someone-else/v2/x.txt', Buffer.from('x'));
    const base = `${fanId}/v2/`;

    const flat = await files.listV2({ prefix: base });
    assert.equal(flat.error, null);
    assert.equal(flat.data?.hasNext, false);
    assert.deepEqual(flat.data?.folders, []);
    assert.deepEqual(
      flat.data?.objects.map((o) => o.name),
      ['a/deep/three.txt', 'a/one.txt', 'a/two.txt', 'b.txt'].map((n) => base + n),
    );
    assert.ok(flat.data?.objects.every((o) => typeof o.id === 'string' && o.metadata));

    const level = await files.listV2({ prefix: base, with_delimiter: true });
    assert.deepEqual(level.data?.folders, [{ key: 'a', name: `${base}a/` }]);
    assert.deepEqual(
      level.data?.objects.map((o) => [o.key, o.name]),
      [['b.txt', `${base}b.txt`]],
    );

    const seen: string[] = [];
    let cursor: string | undefined;
    for (let i = 0; i < 5; i++) {
      const page = await files.listV2({ prefix: `${base}a/`, limit: 2, cursor });
      assert.equal(page.error, null);
      seen.push(...page.data!.objects.map((o) => o.name.slice(base.length)));
      if (!page.data!.hasNext) break;
      cursor = page.data!.nextCursor;
    }
    assert.deepEqual(seen, ['a/deep/three.txt', 'a/one.txt', 'a/two.txt']);

    // Another fan's names stay out of sight.
    const other = await files.listV2({ prefix: 'someone-else/' });
    assert.deepEqual(other.data?.objects, []);
  });

  test('signed upload addresses: allowed by the policies at signing, one object, one use', async () => {
    const files = fan.storage.from('docs');
    const signed = await files.createSignedUploadUrl(`${fanId}/up/photo.txt`);
    assert.equal(signed.error, null);
    assert.match(signed.data!.signedUrl, /\/object\/upload\/sign\/docs\/.+\?token=/);
    // Anyone holding the address uploads, without a session of their own.
    const stranger = testClient(backend);
    const put = await stranger.storage
      .from('docs')
      .uploadToSignedUrl(signed.data!.path, signed.data!.token, Buffer.from('snap'), {
        contentType: 'text/plain',
      });
    assert.equal(put.error, null);
    assert.equal(put.data?.fullPath, `docs/${fanId}/up/photo.txt`);
    assert.equal(await (await files.download(`${fanId}/up/photo.txt`)).data?.text(), 'snap');
    const owner = await backend.db.query<{ owner_id: string }>(
      `select owner_id from storage.objects where name = $1`,
      [`${fanId}/up/photo.txt`],
    );
    assert.equal(owner.rows[0].owner_id, fanId);

    // Again without upsert: the name is taken.
    const again = await stranger.storage
      .from('docs')
      .uploadToSignedUrl(signed.data!.path, signed.data!.token, Buffer.from('again'));
    assert.equal(again.error?.message, 'The resource already exists');
    assert.equal(
      (await files.createSignedUploadUrl(`${fanId}/up/photo.txt`)).error?.message,
      'The resource already exists',
    );
    const upsert = await files.createSignedUploadUrl(`${fanId}/up/photo.txt`, { upsert: true });
    assert.equal(upsert.error, null);

    // Policies decide at signing time.
    const refused = await files.createSignedUploadUrl('someone-else/up/x.txt');
    assert.equal(refused.error?.message, 'new row violates row-level security policy');

    // The token is bound to its object and to uploading.
    const elsewhere = await stranger.storage
      .from('docs')
      .uploadToSignedUrl(`${fanId}/up/other.txt`, signed.data!.token, Buffer.from('x'));
    assert.equal(elsewhere.error?.message, 'The url do not match the signature');
    const read = await fetch(
      `${backend.url}/storage/v1/object/sign/docs/${fanId}/up/photo.txt?token=${signed.data!.token}`,
    );
    assert.equal(read.status, 400);
    const download = await files.createSignedUrl(`${fanId}/up/photo.txt`, 60);
    const token = new URL(download.data!.signedUrl).searchParams.get('token')!;
    const misuse = await stranger.storage
      .from('docs')
      .uploadToSignedUrl(`${fanId}/up/photo.txt`, token, Buffer.from('x'), { upsert: true });
    assert.equal(misuse.error?.message, 'The url do not match the signature');
  });

  test('a request with no key at all is refused', async () => {
    const res = await fetch(`${backend.url}/storage/v1/bucket`);
    assert.equal(res.status, 401);
  });
});
