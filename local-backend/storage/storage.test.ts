/*
 * Checks object storage end to end: one backend is started for the file, two fans sign up on it,
 * and the tests upload, fetch and remove objects as one fan, the other, or nobody. Requests go out
 * either through the client library or as plain `fetch` calls, where the exact body, headers or
 * status matter. Results are judged by the HTTP answer and, in places, by the database row or the
 * files under the data directory. The tests share that database and directory, so they use
 * different object names. The last test calls the name and type checks directly.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '../auth/testClient';
import type { RunningBackend } from '../backend';
import { startTestBackend } from '../testing';
import { BadNameError, checkObjectName, mimeAllowed } from './paths';

/**
 * Filled in by the `before` hook, so these are usable inside tests and helpers but not while the
 * `describe` bodies are being registered.
 */
let backend: RunningBackend;
let amel: SupabaseClient;
let badr: SupabaseClient;
let amelId: string;
let badrId: string;

// A bucket shaped like the avatars one: public reads, and each fan writes only in their folder.
const POLICIES = `
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('fanfiles', 'fanfiles', true, 2000, array['image/*']),
         ('private', 'private', false, null, null);
  create policy fanfiles_read on storage.objects for select using (bucket_id in ('fanfiles', 'private'));
  create policy fanfiles_insert on storage.objects for insert to authenticated
    with check (bucket_id in ('fanfiles', 'private') and (storage.foldername(name))[1] = auth.uid()::text);
  create policy fanfiles_update on storage.objects for update to authenticated
    using (bucket_id = 'fanfiles' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy fanfiles_delete on storage.objects for delete to authenticated
    using (bucket_id in ('fanfiles', 'private') and (storage.foldername(name))[1] = auth.uid()::text);
`;

/**
 * Makes a separate client per fan, so that one sign-up does not replace the other's session. The
 * returned id doubles as the fan's folder name, which the policies compare with `auth.uid()`.
 */
async function signedUp(email: string): Promise<[SupabaseClient, string]> {
  const c = testClient(backend);
  const { data, error } = await c.auth.signUp({ email, password: 'secret-1' });
  assert.equal(error, null);
  return [c, data.user!.id];
}

/**
 * Relies on the session that signing up left on the client; a client without one makes this throw
 * instead of sending an unsigned request.
 */
async function token(c: SupabaseClient): Promise<string> {
  return (await c.auth.getSession()).data.session!.access_token;
}

/** The upload exactly as the app sends it: multipart, one part named "file", upsert. */
async function appUpload(
  c: SupabaseClient,
  path: string,
  bytes: Buffer,
  type = 'image/png',
): Promise<Response> {
  // No content-type header is set below: `fetch` has to generate it, because it carries the
  // multipart boundary. The image type travels on the part itself, through the Blob.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), path.split('/').pop());
  // The path goes into the URL unescaped, so callers pass names that need no encoding.
  return fetch(`${backend.url}/storage/v1/object/fanfiles/${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${await token(c)}`,
      'x-upsert': 'true',
    },
    body: form,
  });
}

// The order matters: the policies refer to storage tables that exist once the backend is up, and
// signing up needs its URL.
before(async () => {
  backend = await startTestBackend();
  await backend.db.exec(POLICIES);
  [amel, amelId] = await signedUp('amel@example.com');
  [badr, badrId] = await signedUp('badr@example.com');
});
after(async () => {
  // If startup failed, `backend` is still undefined, and the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.stop();
});

describe('uploads', () => {
  test('an upload is served back byte for byte at its public address, and an upsert replaces it', async () => {
    // Bytes such as 0x89, 255 and 254 are not valid UTF-8, so handling the body as text anywhere
    // on the way would change them and fail the comparison.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255, 254]);
    const res = await appUpload(amel, `${amelId}/avatar.png`, png);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { Key: string }).Key, `fanfiles/${amelId}/avatar.png`);

    const url = amel.storage.from('fanfiles').getPublicUrl(`${amelId}/avatar.png`).data.publicUrl;
    assert.equal(url, `${backend.url}/storage/v1/object/public/fanfiles/${amelId}/avatar.png`);
    const got = await fetch(url);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), png);

    // The owner is cast to text to compare with the id string; it shows that the row was credited
    // to the token's user.
    const row = await backend.db.query<{ owner: string }>(
      "select owner::text from storage.objects where bucket_id = 'fanfiles' and name = $1",
      [`${amelId}/avatar.png`],
    );
    assert.equal(row.rows[0].owner, amelId);

    const newer = Buffer.from('second picture');
    assert.equal((await appUpload(amel, `${amelId}/avatar.png`, newer)).status, 200);
    assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), newer);
  });

  test("another fan's folder refuses the write and keeps the original", async () => {
    const original = Buffer.from('mine');
    await appUpload(amel, `${amelId}/keep.png`, original);
    // Two cases: a name that does not exist yet, and an existing one that the upsert would
    // overwrite. In both, the first folder is Amel's id while the token is Badr's, so the insert
    // policy's check fails.
    for (const path of [`${amelId}/intruder.png`, `${amelId}/keep.png`]) {
      const res = await appUpload(badr, path, Buffer.from('not yours'));
      assert.equal(res.status, 403, path);
      assert.deepEqual(await res.json(), {
        statusCode: '403',
        error: 'Unauthorized',
        message: 'new row violates row-level security policy',
      });
    }
    const url = `${backend.url}/storage/v1/object/public/fanfiles/${amelId}/keep.png`;
    assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), original);
    assert.equal(
      (await fetch(`${backend.url}/storage/v1/object/public/fanfiles/${amelId}/intruder.png`))
        .status,
      404,
    );
    // Without an Authorization header the request is not `authenticated`, the role that the insert
    // policy is granted to.
    const anon = await fetch(`${backend.url}/storage/v1/object/fanfiles/${amelId}/anon.png`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'image/png' },
      body: 'x',
    });
    assert.equal(anon.status, 403);
  });

  test('the client library: raw body, duplicate without upsert, bucket limits', async () => {
    const files = badr.storage.from('fanfiles');
    const first = await files.upload(`${badrId}/a.jpg`, Buffer.from('jpeg bytes'), {
      contentType: 'image/jpeg',
    });
    assert.equal(first.error, null);
    assert.equal(first.data?.fullPath, `fanfiles/${badrId}/a.jpg`);
    // Same name again, this time without upsert, so it must conflict rather than replace.
    const dup = await files.upload(`${badrId}/a.jpg`, Buffer.from('again'), {
      contentType: 'image/jpeg',
    });
    assert.equal((dup.error as { statusCode?: string } | null)?.statusCode, '409');
    // 3000 bytes against the bucket's limit of 2000, with an allowed type, so size is the sole
    // reason to refuse.
    const big = await files.upload(`${badrId}/big.png`, Buffer.alloc(3000), {
      contentType: 'image/png',
    });
    assert.equal((big.error as { statusCode?: string } | null)?.statusCode, '413');
    const text = await files.upload(`${badrId}/note.txt`, Buffer.from('hi'), {
      contentType: 'text/plain',
    });
    assert.equal((text.error as { statusCode?: string } | null)?.statusCode, '415');
  });

  test("a refused upload touches no disk, so it cannot block the owner's later upload", async () => {
    const root = join(backend.config.dataDir!, 'storage');
    // The recursive listing includes directories, so even an empty folder left by a refused upload
    // would show. It is sorted to make two listings comparable, and a storage folder not yet
    // created counts as empty.
    const files = () => (existsSync(root) ? readdirSync(root, { recursive: true }).sort() : []);
    const before = files();
    // Signed out, and another fan: both aim below the path the owner will use as a file.
    const anon = await fetch(
      `${backend.url}/storage/v1/object/fanfiles/${amelId}/squat.png/x.png`,
      {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'image/png' },
        body: 'x',
      },
    );
    assert.equal(anon.status, 403);
    assert.equal(
      (await appUpload(badr, `${amelId}/squat.png/y.png`, Buffer.from('y'))).status,
      403,
    );
    assert.deepEqual(files(), before, 'nothing was written');
    // Had a refused request left a directory called `squat.png`, a layout based on names could not
    // put a file there. `blobFile` names files by id and version instead, which also lets the
    // nested upload below succeed.
    const mine = await appUpload(amel, `${amelId}/squat.png`, Buffer.from('mine'));
    assert.equal(mine.status, 200);
    // A file and a "folder" of the same name live side by side, as object names.
    assert.equal(
      (await appUpload(amel, `${amelId}/squat.png/inner.png`, Buffer.from('in'))).status,
      200,
    );
    const url = `${backend.url}/storage/v1/object/public/fanfiles/${amelId}`;
    assert.equal(await (await fetch(`${url}/squat.png`)).text(), 'mine');
    assert.equal(await (await fetch(`${url}/squat.png/inner.png`)).text(), 'in');
  });

  test('names that would leave the bucket folder are refused', async () => {
    const before = readdirSync(backend.config.dataDir!);
    const auth = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${await token(amel)}`,
      'content-type': 'image/png',
    };
    // The separators are percent-encoded because a plain `../` would be resolved by the URL parser
    // before sending. Decoded, the segments contain a slash, a backslash and a NUL; the last path
    // has an empty segment.
    for (const path of [
      `${amelId}%2F..%2F..%2F..%2Fescape.png`,
      `${amelId}/..%5C..%5Cescape.png`,
      `${amelId}/%00.png`,
      `${amelId}//double.png`,
    ]) {
      const res = await fetch(`${backend.url}/storage/v1/object/fanfiles/${path}`, {
        method: 'POST',
        headers: auth,
        body: 'x',
      });
      assert.equal(res.status, 400, path);
    }
    assert.deepEqual(readdirSync(backend.config.dataDir!), before);
    // Three steps up from `storage/fanfiles/<id>` is the data directory, which is where the first
    // path would land if it were followed.
    assert.equal(existsSync(join(backend.config.dataDir!, 'escape.png')), false);
  });
});

describe('downloads and deletes', () => {
  test('a private object is read only with a token its policies accept, and deleted only by its owner', async () => {
    const files = amel.storage.from('private');
    const up = await files.upload(`${amelId}/doc.bin`, Buffer.from([1, 2, 3]));
    assert.equal(up.error, null);
    // Kept because the bytes are stored under the object's id, which is needed after the row is
    // gone.
    const removedId = up.data!.id;
    // The select policy covers this bucket too, but its `public` flag is false, so the public
    // address answers as if nothing were there.
    assert.equal(
      (await fetch(`${backend.url}/storage/v1/object/public/private/${amelId}/doc.bin`)).status,
      404,
    );
    const got = await files.download(`${amelId}/doc.bin`);
    assert.deepEqual(Buffer.from(await got.data!.arrayBuffer()), Buffer.from([1, 2, 3]));

    // A delete policy filters rows instead of raising an error, so Badr gets an empty list. Amel's
    // removal then returning one row proves the object had survived.
    const other = await badr.storage.from('private').remove([`${amelId}/doc.bin`]);
    assert.deepEqual(other.data, []);
    const mine = await files.remove([`${amelId}/doc.bin`]);
    assert.equal(mine.data?.length, 1);
    assert.equal((await files.download(`${amelId}/doc.bin`)).error !== null, true);
    // Matching on the id without the version suffix catches leftover bytes of any version.
    const left = readdirSync(join(backend.config.dataDir!, 'storage'), { recursive: true });
    assert.equal(
      left.filter((f) => String(f).startsWith(`objects/${removedId.slice(0, 2)}/${removedId}`))
        .length,
      0,
    );
  });
});

test('object names and types, checked without a server', () => {
  assert.equal(checkObjectName(['uid', 'my%20photo.png']), 'uid/my photo.png');
  // Covers dot segments, an encoded slash and backslash, an empty segment, and a broken escape on
  // which `decodeURIComponent` throws; that error must surface as `BadNameError` too.
  for (const bad of [['..'], ['a', '.'], ['a%2Fb'], ['a%5Cb'], [''], ['%E0%A4%A']]) {
    assert.throws(() => checkObjectName(bad), BadNameError, bad.join('/'));
  }
  const cases: [string, string[] | null, boolean][] = [
    ['image/png', ['image/*'], true],
    ['image/png; charset=x', ['image/png'], true],
    ['imagery/png', ['image/*'], false],
    ['text/plain', ['image/png', 'image/jpeg'], false],
    ['anything/else', null, true],
  ];
  for (const [type, allowed, ok] of cases)
    assert.equal(mimeAllowed(type, allowed), ok, `${type} ${allowed}`);
});
