import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { RequestClaims } from '../db/requestContext';
import { runAs } from '../db/requestContext';
import { authenticateRequest } from '../http/requestAuth';
import { sendJson } from '../http/respond';
import type { BackendRequest, Service, ServiceContext } from '../http/service';
import {
  BadNameError,
  blobFile,
  checkBucketName,
  checkObjectName,
  legacyFile,
  mimeAllowed,
} from './paths';

/** A refusal in the storage API's shape. */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError(404, 'not_found', 'Bucket not found');

function sendStorageError(res: ServerResponse, err: StorageError) {
  sendJson(res, err.status, {
    statusCode: String(err.status),
    error: err.error,
    message: err.message,
  });
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface ParsedForm {
  get(name: string): string | Blob | null;
  entries(): IterableIterator<[string, string | Blob]>;
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

interface StoredObject {
  id: string;
  version: string | null;
  name?: string;
  metadata: ObjectMeta | null;
}

interface ObjectMeta {
  mimetype?: string;
  size?: number;
  eTag?: string;
  cacheControl?: string;
  lastModified?: string;
}

function pgCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
}

function parseMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

async function readUpload(request: BackendRequest): Promise<Upload> {
  const body = await request.body();
  const type = String(request.req.headers['content-type'] || '');
  if (/^multipart\/form-data/i.test(type)) {
    // Node's own multipart parser; the project's global FormData type is React Native's.
    const form = (await new Response(new Uint8Array(body), { headers: { 'content-type': type } })
      .formData()
      .catch(() => {
        throw new StorageError(400, 'invalid_request', 'Could not read the multipart body');
      })) as unknown as ParsedForm;
    // The file may come in any field; `file` is preferred when there are several.
    let file: Blob | null = null;
    const named = form.get('file');
    if (named && typeof named !== 'string') file = named as Blob;
    for (const [, value] of form.entries())
      if (!file && typeof value !== 'string') file = value as Blob;
    if (!file) throw new StorageError(400, 'invalid_request', 'No file in the multipart body');
    const cache = form.get('cacheControl');
    const meta = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' && /^\d+$/.test(cache) ? cache : '3600',
      userMetadata: parseMetadata(typeof meta === 'string' ? meta : null),
    };
  }
  const cacheHeader = String(request.req.headers['cache-control'] || '');
  const maxAge = /max-age=(\d+)/.exec(cacheHeader)?.[1];
  const metaHeader = request.req.headers['x-metadata'];
  return {
    bytes: body,
    contentType: type.split(';')[0].trim() || 'application/octet-stream',
    cacheControl: maxAge ?? '3600',
    userMetadata:
      typeof metaHeader === 'string'
        ? parseMetadata(Buffer.from(metaHeader, 'base64').toString('utf8'))
        : null,
  };
}

export function createStorageService(ctx: ServiceContext): Service {
  const { db, keys, config } = ctx;
  const root = config.dataDir
    ? join(config.dataDir, 'storage')
    : mkdtempSync(join(tmpdir(), 'ml-storage-'));

  function claimsOf(request: BackendRequest): RequestClaims {
    const auth = authenticateRequest(request.req, keys);
    if (!auth.ok) {
      const message = {
        malformed: 'jwt malformed',
        bad_signature: 'invalid signature',
        expired: 'jwt expired',
        bad_role: 'invalid role',
      }[auth.reason];
      throw new StorageError(403, 'Unauthorized', message);
    }
    return auth.claims;
  }

  async function findBucket(id: string): Promise<Bucket> {
    const r = await db.query<Bucket>(
      `select id, coalesce(public, false) as public, file_size_limit::float8 as file_size_limit,
              to_jsonb(allowed_mime_types) as allowed_mime_types
         from storage.buckets where id = $1`,
      [id],
    );
    if (!r.rows.length) throw bucketNotFound();
    return r.rows[0];
  }

  async function upload(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const claims = claimsOf(request);
    const bucket = await findBucket(bucketId);
    const upsert =
      request.method === 'PUT' || String(request.req.headers['x-upsert'] || '') === 'true';
    const file = await readUpload(request);
    if (bucket.file_size_limit != null && file.bytes.length > bucket.file_size_limit) {
      throw new StorageError(
        413,
        'Payload too large',
        'The object exceeded the maximum allowed size',
      );
    }
    if (!mimeAllowed(file.contentType, bucket.allowed_mime_types)) {
      throw new StorageError(
        415,
        'invalid_mime_type',
        `mime type ${file.contentType} is not supported`,
      );
    }
    const version = randomUUID();
    const metadata: ObjectMeta & Record<string, unknown> = {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.length,
      mimetype: file.contentType,
      cacheControl: `max-age=${file.cacheControl}`,
      lastModified: new Date().toUTCString(),
      contentLength: file.bytes.length,
      httpStatusCode: 200,
    };
    const owner =
      typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
    const existing = await db.query<{ id: string; version: string | null }>(
      'select id, version from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    const before = existing.rows[0];
    if (before && !upsert) throw new StorageError(409, 'Duplicate', 'The resource already exists');
    const id = before?.id ?? randomUUID();
    // The row first, as the caller's role: a refused write never reaches the disk. The bytes go
    // to a file named by the object's id and this version, so no name can ever collide with it.
    const blob = blobFile(root, id, version);
    let wrote = false;
    try {
      await runAs(db, claims, async (tx) => {
        const params = [
          id,
          bucketId,
          name,
          owner,
          typeof claims.sub === 'string' ? claims.sub : null,
          JSON.stringify(metadata),
          file.userMetadata ? JSON.stringify(file.userMetadata) : null,
          version,
        ];
        if (before) {
          const r = await tx.query(
            `update storage.objects set owner = $4, owner_id = $5, metadata = $6::jsonb, user_metadata = $7::jsonb,
                    version = $8, updated_at = now(), last_accessed_at = now()
              where id = $1 and bucket_id = $2 and name = $3`,
            params,
          );
          if (r.affectedRows === 0) {
            throw new StorageError(
              403,
              'Unauthorized',
              'new row violates row-level security policy',
            );
          }
        } else {
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
             values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
            params,
          );
        }
        await mkdir(dirname(blob), { recursive: true });
        wrote = true;
        await writeFile(blob, file.bytes);
      });
    } catch (err) {
      if (wrote) await unlink(blob).catch(() => {});
      if (pgCode(err) === '42501') {
        throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
      }
      if (pgCode(err) === '23505')
        throw new StorageError(409, 'Duplicate', 'The resource already exists');
      throw err;
    }
    if (before) await removeBlob(id, before.version, bucketId, name);
    sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
  }

  /** Deletes a version's bytes (and those an older layout kept under the object's name). */
  async function removeBlob(id: string, version: string | null, bucketId: string, name: string) {
    if (version) await unlink(blobFile(root, id, version)).catch(() => {});
    await unlink(legacyFile(root, bucketId, name)).catch(() => {});
  }

  async function readBlob(row: StoredObject, bucketId: string, name: string): Promise<Buffer> {
    for (const file of [
      row.version ? blobFile(root, row.id, row.version) : null,
      legacyFile(root, bucketId, name),
    ]) {
      if (!file) continue;
      try {
        return await readFile(file);
      } catch {
        // try the next layout
      }
    }
    throw notFound();
  }

  async function serveFile(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
    row: StoredObject,
  ) {
    const meta = row.metadata ?? {};
    const bytes = await readBlob(row, bucketId, name);
    const etag = meta.eTag ?? `"${createHash('md5').update(bytes).digest('hex')}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': meta.mimetype || 'application/octet-stream',
      'Content-Length': bytes.length,
      'Cache-Control': meta.cacheControl || 'max-age=3600',
      ETag: etag,
    };
    if (meta.lastModified) headers['Last-Modified'] = meta.lastModified;
    if (request.req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag });
      res.end();
      return;
    }
    res.writeHead(200, headers);
    res.end(request.method === 'HEAD' ? undefined : bytes);
  }

  async function downloadPublic(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const bucket = await findBucket(bucketId);
    if (!bucket.public) throw bucketNotFound();
    const r = await db.query<StoredObject>(
      'select id, version, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    if (!r.rows.length) throw notFound();
    await serveFile(request, res, bucketId, name, r.rows[0]);
  }

  async function downloadAuthenticated(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const r = await runAs(db, claims, (tx) =>
      tx.query<StoredObject>(
        'select id, version, metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      ),
    );
    if (!r.rows.length) throw notFound();
    await serveFile(request, res, bucketId, name, r.rows[0]);
  }

  async function removeObjects(
    claims: RequestClaims,
    bucketId: string,
    names: string[],
  ): Promise<string[]> {
    const removed = await runAs(db, claims, async (tx) => {
      const done: StoredObject[] = [];
      for (const name of names) {
        const r = await tx.query<StoredObject>(
          'delete from storage.objects where bucket_id = $1 and name = $2 returning id, version, name',
          [bucketId, name],
        );
        done.push(...r.rows);
      }
      return done;
    });
    for (const row of removed) await removeBlob(row.id, row.version, bucketId, row.name!);
    return removed.map((r) => r.name!);
  }

  async function removeOne(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const removed = await removeObjects(claims, bucketId, [name]);
    if (!removed.length) throw notFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  async function removeMany(request: BackendRequest, res: ServerResponse, bucketId: string) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    let prefixes: unknown;
    try {
      prefixes = JSON.parse((await request.body()).toString('utf8') || '{}').prefixes;
    } catch {
      throw new StorageError(400, 'invalid_request', 'Body must be JSON with prefixes');
    }
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw new StorageError(400, 'invalid_request', 'prefixes must be a list of object names');
    }
    const names = (prefixes as string[]).map((p) =>
      checkObjectName(p.split('/').map(encodeURIComponent)),
    );
    const removed = await removeObjects(claims, bucketId, names);
    sendJson(
      res,
      200,
      removed.map((name) => ({ name, bucket_id: bucketId })),
    );
  }

  async function listBuckets(request: BackendRequest, res: ServerResponse, id?: string) {
    const claims = claimsOf(request);
    const r = await runAs(db, claims, (tx) =>
      tx.query(
        `select id, name, owner, public, file_size_limit::float8 as file_size_limit,
                to_jsonb(allowed_mime_types) as allowed_mime_types, created_at, updated_at
           from storage.buckets where $1::text is null or id = $1 order by name`,
        [id ?? null],
      ),
    );
    if (id) {
      if (!r.rows.length) throw bucketNotFound();
      return sendJson(res, 200, r.rows[0]);
    }
    sendJson(res, 200, r.rows);
  }

  async function route(request: BackendRequest, res: ServerResponse) {
    const segments = request.path.split('/').slice(1);
    const [area, ...rest] = segments;
    const m = request.method;
    if (area === 'bucket' && m === 'GET') {
      if (rest.length === 0 || (rest.length === 1 && rest[0] === ''))
        return listBuckets(request, res);
      if (rest.length === 1) return listBuckets(request, res, checkBucketName(rest[0]));
    }
    if (area !== 'object' || !rest.length)
      throw new StorageError(404, 'not_found', 'Route not found');
    const read = m === 'GET' || m === 'HEAD';
    if ((rest[0] === 'public' || rest[0] === 'authenticated') && read && rest.length >= 3) {
      const bucket = checkBucketName(rest[1]);
      const name = checkObjectName(rest.slice(2));
      return rest[0] === 'public'
        ? downloadPublic(request, res, bucket, name)
        : downloadAuthenticated(request, res, bucket, name);
    }
    const bucket = checkBucketName(rest[0]);
    if (rest.length === 1 || (rest.length === 2 && rest[1] === '')) {
      if (m === 'DELETE') return removeMany(request, res, bucket);
      throw new StorageError(400, 'InvalidKey', 'Object name is missing');
    }
    const name = checkObjectName(rest.slice(1));
    if (m === 'POST' || m === 'PUT') return upload(request, res, bucket, name);
    if (read) return downloadAuthenticated(request, res, bucket, name);
    if (m === 'DELETE') return removeOne(request, res, bucket, name);
    throw new StorageError(405, 'method_not_allowed', 'Method not allowed');
  }

  return {
    prefix: '/storage/v1',
    // Public files and signed addresses are opened by browsers and image views without headers.
    isOpen: (path, method) =>
      (method === 'GET' || method === 'HEAD') && /^\/object\/(public|sign)\//.test(path),
    async handle(request, res) {
      try {
        await route(request, res);
      } catch (err) {
        if (err instanceof StorageError) return sendStorageError(res, err);
        if (err instanceof BadNameError)
          return sendStorageError(res, new StorageError(400, 'InvalidKey', err.message));
        throw err;
      }
    },
  };
}
