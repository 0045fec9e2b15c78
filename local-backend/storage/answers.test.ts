import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '../auth/testClient';
import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';

// Details of the storage service's answers that clients read: sizes, order, timestamps.

let backend: RunningBackend;
let service: SupabaseClient;

before(async () => {
  backend = await startTestBackend();
  service = testClient(backend, { key: backend.serviceRoleKey });
});
after(async () => {
  await backend?.stop();
});

test('sizes with units are decimal', async () => {
  const cases: [string | number, number][] = [
    ['20mb', 20_000_000],
    ['1.5MB', 1_500_000],
    ['512kb', 512_000],
    ['2GB', 2_000_000_000],
    ['5MiB', 5 * 1024 * 1024],
    ['300', 300],
    [4096, 4096],
  ];
  for (const [limit, bytes] of cases) {
    const id = `sized-${String(limit).replace(/\W/g, '')}`;
    assert.equal(
      (await service.storage.createBucket(id, { public: false, fileSizeLimit: limit })).error,
      null,
    );
    assert.equal((await service.storage.getBucket(id)).data?.file_size_limit, bytes, String(limit));
  }
  const bad = await service.storage.createBucket('sized-bad', {
    public: false,
    fileSizeLimit: '20 parsecs',
  });
  assert.equal(bad.error?.message, 'Invalid file size limit');
});

test('timestamps are UTC with milliseconds and Z; emptying answers the hosted message', async () => {
  const Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
  await service.storage.createBucket('stamps');
  await service.storage.from('stamps').upload('a.txt', Buffer.from('a'));
  const bucket = await service.storage.getBucket('stamps');
  assert.match(String(bucket.data?.created_at), Z);
  assert.match(String(bucket.data?.updated_at), Z);
  const listed = await service.storage.from('stamps').list();
  assert.match(String(listed.data?.[0].created_at), Z);
  assert.match(String(listed.data?.[0].last_accessed_at), Z);
  const v2 = await service.storage.from('stamps').listV2();
  assert.match(String(v2.data?.objects[0].updated_at), Z);
  const info = await service.storage.from('stamps').info('a.txt');
  assert.match(String(info.data?.lastModified), Z);

  const emptied = await service.storage.emptyBucket('stamps');
  assert.deepEqual(emptied.data, {
    message: 'Empty bucket has been queued. Completion may take up to an hour.',
  });
});

test('list-v2 sorts by created_at, updated_at or name, and pages in that order', async () => {
  await service.storage.createBucket('sorted');
  const files = service.storage.from('sorted');
  // Created in the order c, a, b; then a is updated last.
  for (const n of ['c.txt', 'a.txt', 'b.txt', 'dir/x.txt']) {
    await files.upload(n, Buffer.from(n));
    await new Promise((r) => setTimeout(r, 15));
  }
  await files.update('a.txt', Buffer.from('again'));
  // One entry a page: the pages give the order of folders and objects together.
  const paged = async (sortBy?: { column: string; order?: string }) => {
    const seen: string[] = [];
    let cursor: string | undefined;
    for (let i = 0; i < 10; i++) {
      const page = await files.listV2({ with_delimiter: true, sortBy, limit: 1, cursor } as never);
      assert.equal(page.error, null);
      seen.push(...page.data!.folders.map((f) => f.name), ...page.data!.objects.map((o) => o.name));
      if (!page.data!.hasNext) break;
      cursor = page.data!.nextCursor;
    }
    return seen;
  };
  const cases: [{ column: string; order?: string } | undefined, string[]][] = [
    [undefined, ['a.txt', 'b.txt', 'c.txt', 'dir/']],
    [{ column: 'name', order: 'desc' }, ['dir/', 'c.txt', 'b.txt', 'a.txt']],
    [{ column: 'created_at' }, ['dir/', 'c.txt', 'a.txt', 'b.txt']],
    [{ column: 'updated_at' }, ['dir/', 'c.txt', 'b.txt', 'a.txt']],
    [{ column: 'updated_at', order: 'desc' }, ['a.txt', 'b.txt', 'c.txt', 'dir/']],
  ];
  for (const [sortBy, expected] of cases) {
    const label = JSON.stringify(sortBy);
    assert.deepEqual(await paged(sortBy), expected, label);
    const whole = await files.listV2({ with_delimiter: true, sortBy } as never);
    assert.deepEqual(
      whole.data!.objects.map((o) => o.name),
      expected.filter((n) => !n.endsWith('/')),
      `${label}, one page`,
    );
  }
});
