import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { RequestClaims } from '../db/requestContext';
import { runAs } from '../db/requestContext';
import type { Queryable } from '../db/database';
import { parseJson } from '../http/json';
import { signJwt, verifyJwt } from '../keys';
import { arrayLiteral } from '../rest/sql';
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
import {
  parseTransform,
  RenderCache,
  renderImage,
  transformFromQuery,
  TransformError,
  type Transform,
} from './transform';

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

// Rows as the storage service answers with them: timestamps in UTC with milliseconds and a
// `Z`, as JavaScript prints a date, on both engines.
const ts = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const BUCKET_JSON = `jsonb_build_object('id', b.id, 'name', b.name, 'owner', b.owner, 'public', coalesce(b.public, false),
  'file_size_limit', b.file_size_limit, 'allowed_mime_types', to_jsonb(b.allowed_mime_types),
  'created_at', ${ts('b.created_at')}, 'updated_at', ${ts('b.updated_at')})`;
const OBJECT_ROW_JSON = `jsonb_build_object('id', o.id, 'bucket_id', o.bucket_id, 'name', o.name, 'owner', o.owner,
  'owner_id', o.owner_id, 'version', o.version, 'metadata', o.metadata, 'user_metadata', o.user_metadata,
  'created_at', ${ts('o.created_at')}, 'updated_at', ${ts('o.updated_at')}, 'last_accessed_at', ${ts('o.last_accessed_at')})`;
const OBJECT_LIST_JSON = `jsonb_build_object('name', o.name, 'id', o.id, 'updated_at', ${ts('o.updated_at')},
  'created_at', ${ts('o.created_at')}, 'last_accessed_at', ${ts('o.last_accessed_at')}, 'metadata', o.metadata)`;

const notFound = () => new StorageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError(404, 'not_found', 'Bucket not found');

function sendStorageError(res: ServerResponse, err: StorageError) {
  sendJson(res, err.status, {
    statusCode: String(err.status),
    error: err.error,
    message: err.message,
  });
}

/** A size with a unit as the storage service reads it: "20mb" is 20,000,000, "1MiB" 1,048,576. */
export function parseSize(text: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb|tb|kib|mib|gib)?$/i.exec(text.trim());
  if (!m) throw new StorageError(400, 'invalid_request', 'Invalid file size limit');
  const units = {
    b: 1,
    kb: 1e3,
    mb: 1e6,
    gb: 1e9,
    tb: 1e12,
    kib: 2 ** 10,
    mib: 2 ** 20,
    gib: 2 ** 30,
  };
  const unit = units[(m[2] ?? 'b').toLowerCase() as keyof typeof units];
  return Math.floor(Number(m[1]) * unit);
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
    const v = parseJson(text) as Record<string, unknown> | null;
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
    // The whole type is kept, parameters (charset) included, as the storage service keeps it.
    contentType: type.trim() || 'application/octet-stream',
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
  const renders = new RenderCache(root);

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
    /** A signed upload: the write the signer was allowed, on the signer's behalf. */
    signed?: { owner: string | null; upsert: boolean },
  ) {
    const claims: RequestClaims = signed
      ? { role: 'service_role', ...(signed.owner && { sub: signed.owner }) }
      : claimsOf(request);
    const bucket = await findBucket(bucketId);
    const upsert = signed
      ? signed.upsert
      : request.method === 'PUT' || String(request.req.headers['x-upsert'] || '') === 'true';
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
    transform?: Transform,
  ) {
    const meta = row.metadata ?? {};
    let bytes = await readBlob(row, bucketId, name);
    let contentType = meta.mimetype || 'application/octet-stream';
    let etag = meta.eTag ?? `"${createHash('md5').update(bytes).digest('hex')}"`;
    if (transform) {
      const webp = /image\/webp/.test(String(request.req.headers.accept ?? ''));
      const source = bytes;
      const rendered = await renders.get(row.id, row.version ?? etag, transform, webp, () =>
        renderImage(source, contentType, transform, webp),
      );
      bytes = rendered.bytes;
      contentType = rendered.contentType;
      etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': contentType,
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
    transform?: (claims: Record<string, unknown>) => Transform,
  ) {
    const bucket = await findBucket(bucketId);
    if (!bucket.public) throw bucketNotFound();
    const r = await db.query<StoredObject>(
      'select id, version, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    if (!r.rows.length) throw notFound();
    await serveFile(request, res, bucketId, name, r.rows[0], transform?.({}));
  }

  async function downloadAuthenticated(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
    transform?: (claims: Record<string, unknown>) => Transform,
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
    await serveFile(request, res, bucketId, name, r.rows[0], transform?.({}));
  }

  async function removeObjects(
    claims: RequestClaims,
    bucketId: string,
    names: string[],
  ): Promise<(StoredObject & { row?: Record<string, unknown> })[]> {
    const removed = await runAs(db, claims, async (tx) => {
      const done: (StoredObject & { row?: Record<string, unknown> })[] = [];
      for (const name of names) {
        const r = await tx.query<StoredObject>(
          `delete from storage.objects o where o.bucket_id = $1 and o.name = $2
           returning o.id, o.version, o.name, ${OBJECT_ROW_JSON} as row`,
          [bucketId, name],
        );
        done.push(...r.rows);
      }
      return done;
    });
    for (const row of removed) await removeBlob(row.id, row.version, bucketId, row.name!);
    return removed;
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
      prefixes = (
        parseJson((await request.body()).toString('utf8') || '{}') as { prefixes?: unknown }
      ).prefixes;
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
      removed.map((r) => r.row),
    );
  }

  async function listBuckets(request: BackendRequest, res: ServerResponse, id?: string) {
    const claims = claimsOf(request);
    const r = await runAs(db, claims, (tx) =>
      tx.query<{ bucket: Record<string, unknown> }>(
        `select ${BUCKET_JSON} as bucket from storage.buckets b
          where $1::text is null or b.id = $1 order by b.name`,
        [id ?? null],
      ),
    );
    if (id) {
      if (!r.rows.length) throw bucketNotFound();
      return sendJson(res, 200, r.rows[0].bucket);
    }
    sendJson(
      res,
      200,
      r.rows.map((row) => row.bucket),
    );
  }

  async function readJson(request: BackendRequest): Promise<Record<string, unknown>> {
    const raw = (await request.body()).toString('utf8');
    if (!raw.trim()) return {};
    try {
      const v = parseJson(raw);
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // below
    }
    throw new StorageError(400, 'invalid_request', 'Body must be a JSON object');
  }

  function bucketSettings(body: Record<string, unknown>) {
    const limit = 'file_size_limit' in body ? body.file_size_limit : body.fileSizeLimit;
    const types = 'allowed_mime_types' in body ? body.allowed_mime_types : body.allowedMimeTypes;
    let bytes: number | null | undefined;
    if (limit === null) bytes = null;
    else if (typeof limit === 'number' && Number.isSafeInteger(limit) && limit >= 0) bytes = limit;
    else if (typeof limit === 'string') {
      bytes = parseSize(limit);
    } else if (limit !== undefined)
      throw new StorageError(400, 'invalid_request', 'Invalid file size limit');
    if (
      types !== undefined &&
      types !== null &&
      !(Array.isArray(types) && types.every((t) => typeof t === 'string'))
    ) {
      throw new StorageError(400, 'invalid_request', 'allowed_mime_types must be a list of types');
    }
    const isPublic = body.public === undefined ? undefined : body.public === true;
    return { bytes, types: types as string[] | null | undefined, isPublic };
  }

  /** Bucket writes as the caller: the service role, or whoever the bucket policies let in. */
  async function asCaller<T>(claims: RequestClaims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await runAs(db, claims, fn);
    } catch (err) {
      if (pgCode(err) === '42501')
        throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
      throw err;
    }
  }

  async function createBucket(request: BackendRequest, res: ServerResponse) {
    const claims = claimsOf(request);
    const body = await readJson(request);
    const name = checkBucketName(String(body.name ?? body.id ?? ''));
    const id = checkBucketName(String(body.id ?? name));
    const settings = bucketSettings(body);
    const owner =
      typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
    await asCaller(claims, async (tx) => {
      try {
        await tx.query(
          `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
           values ($1, $2, $3, $4, $5, $6, $7::text[])`,
          [
            id,
            name,
            owner,
            typeof claims.sub === 'string' ? claims.sub : null,
            settings.isPublic ?? false,
            settings.bytes ?? null,
            settings.types ? arrayLiteral(settings.types) : null,
          ],
        );
      } catch (err) {
        if (pgCode(err) === '23505')
          throw new StorageError(409, 'Duplicate', 'The resource already exists');
        throw err;
      }
    });
    sendJson(res, 200, { name: id });
  }

  async function updateBucket(request: BackendRequest, res: ServerResponse, id: string) {
    const claims = claimsOf(request);
    const settings = bucketSettings(await readJson(request));
    await findBucket(id);
    const r = await asCaller(claims, (tx) =>
      tx.query(
        `update storage.buckets set
            public = coalesce($2, public),
            file_size_limit = case when $3 then $4 else file_size_limit end,
            allowed_mime_types = case when $5 then $6::text[] else allowed_mime_types end,
            updated_at = now()
          where id = $1`,
        [
          id,
          settings.isPublic ?? null,
          settings.bytes !== undefined,
          settings.bytes ?? null,
          settings.types !== undefined,
          settings.types ? arrayLiteral(settings.types) : null,
        ],
      ),
    );
    if (!r.affectedRows) throw bucketNotFound();
    sendJson(res, 200, { message: 'Successfully updated' });
  }

  async function emptyBucket(request: BackendRequest, res: ServerResponse, id: string) {
    const claims = claimsOf(request);
    await findBucket(id);
    const removed = await asCaller(claims, (tx) =>
      tx.query<StoredObject>(
        'delete from storage.objects where bucket_id = $1 returning id, version, name',
        [id],
      ),
    );
    for (const row of removed.rows) await removeBlob(row.id, row.version, id, row.name!);
    sendJson(res, 200, {
      message: 'Empty bucket has been queued. Completion may take up to an hour.',
    });
  }

  async function deleteBucket(request: BackendRequest, res: ServerResponse, id: string) {
    const claims = claimsOf(request);
    await findBucket(id);
    const left = await db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
    if (left.rows.length)
      throw new StorageError(
        409,
        'Bucket not empty',
        'The bucket you tried to delete is not empty',
      );
    const r = await asCaller(claims, (tx) =>
      tx.query('delete from storage.buckets where id = $1', [id]),
    );
    if (!r.affectedRows) throw bucketNotFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  async function objectInfo(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const r = await runAs(db, claims, (tx) =>
      tx.query<{ info: Record<string, unknown> }>(
        `select jsonb_build_object(
            'id', o.id, 'name', o.name, 'version', o.version, 'bucket_id', o.bucket_id,
            'size', (o.metadata ->> 'size')::bigint, 'content_type', o.metadata ->> 'mimetype',
            'cache_control', o.metadata ->> 'cacheControl', 'etag', o.metadata ->> 'eTag',
            'metadata', coalesce(o.user_metadata, '{}'::jsonb),
            'last_modified', ${ts('o.updated_at')}, 'created_at', ${ts('o.created_at')}) as info
           from storage.objects o where o.bucket_id = $1 and o.name = $2`,
        [bucketId, name],
      ),
    );
    if (!r.rows.length) throw notFound();
    sendJson(res, 200, r.rows[0].info);
  }

  async function listObjects(request: BackendRequest, res: ServerResponse, bucketId: string) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const body = await readJson(request);
    let prefix = typeof body.prefix === 'string' ? body.prefix : '';
    if (prefix && !prefix.endsWith('/')) prefix += '/';
    prefix = prefix.replace(/^\/+/, '');
    const limit = Math.min(1000, Math.max(0, Number(body.limit ?? 100) || 0));
    const offset = Math.max(0, Number(body.offset ?? 0) || 0);
    const search = typeof body.search === 'string' ? body.search : '';
    const sort = (body.sortBy ?? {}) as { column?: string; order?: string };
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(
      sort.column ?? '',
    )
      ? sort.column!
      : 'name';
    const desc = String(sort.order ?? 'asc').toLowerCase() === 'desc';
    const r = await runAs(db, claims, (tx) =>
      tx.query<{ name: string; item: Record<string, unknown>; key: string | null }>(
        `select o.name, ${OBJECT_LIST_JSON} as item, o.${column}::text as key
           from storage.objects o
          where o.bucket_id = $1 and starts_with(o.name, $2)`,
        [bucketId, prefix],
      ),
    );
    // Names below the prefix: a file at this level, or a folder (its first segment) once.
    const folders = new Map<string, Record<string, unknown>>();
    const files: { item: Record<string, unknown>; key: string | null }[] = [];
    for (const row of r.rows) {
      const rest = row.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      const own = slash === -1 ? rest : rest.slice(0, slash);
      if (search && !own.toLowerCase().startsWith(search.toLowerCase())) continue;
      if (slash === -1) files.push({ item: { ...row.item, name: own }, key: row.key });
      else if (!folders.has(own))
        folders.set(own, {
          name: own,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
    }
    const byName = (a: Record<string, unknown>, b: Record<string, unknown>) =>
      String(a.name) < String(b.name) ? -1 : String(a.name) > String(b.name) ? 1 : 0;
    const sortedFiles = files
      .sort((a, b) =>
        column === 'name'
          ? byName(a.item, b.item)
          : String(a.key).localeCompare(String(b.key)) || byName(a.item, b.item),
      )
      .map((f) => f.item);
    const sortedFolders = [...folders.values()].sort(byName);
    if (desc) {
      sortedFiles.reverse();
      sortedFolders.reverse();
    }
    sendJson(res, 200, [...sortedFolders, ...sortedFiles].slice(offset, offset + limit));
  }

  /**
   * Listing v2: names under a raw prefix in byte order, paged by an opaque cursor. Flat, every
   * object with its whole name; with the delimiter, the objects at the prefix's level and each
   * folder below it once (its whole name with a trailing slash, its own segment as key).
   */
  async function listObjectsV2(request: BackendRequest, res: ServerResponse, bucketId: string) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const body = await readJson(request);
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
    const limit = Math.min(1000, Math.max(1, Number(body.limit ?? 1000) || 1000));
    const delimiter = body.with_delimiter === true;
    const sort = (body.sortBy ?? {}) as { column?: string; order?: string };
    const desc = String(sort.order ?? 'asc').toLowerCase() === 'desc';
    // By a timestamp: folders (which have none) first by name, then objects by it, then name.
    const byTime = sort.column === 'created_at' || sort.column === 'updated_at';
    const column = byTime ? sort.column! : 'name';
    let after: string | undefined;
    if (typeof body.cursor === 'string' && body.cursor) {
      after = Buffer.from(body.cursor, 'base64url').toString('utf8');
    }
    const r = await runAs(db, claims, (tx) =>
      tx.query<{ name: string; item: Record<string, unknown>; at: string }>(
        `select o.name, ${OBJECT_LIST_JSON} as item,
            to_char(o.${column === 'name' ? 'created_at' : column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US') as at
           from storage.objects o
          where o.bucket_id = $1 and starts_with(o.name, $2)`,
        [bucketId, prefix],
      ),
    );
    // The level of the prefix: the folder it ends in (or stands in).
    const base = prefix.slice(0, prefix.lastIndexOf('/') + 1);
    type Entry = {
      sortKey: string;
      folder?: Record<string, unknown>;
      object?: Record<string, unknown>;
    };
    const entries = new Map<string, Entry>();
    for (const row of r.rows) {
      const rest = row.name.slice(base.length);
      const slash = rest.indexOf('/');
      if (delimiter && slash !== -1) {
        const folder = base + rest.slice(0, slash + 1);
        if (!entries.has(folder))
          entries.set(folder, {
            sortKey: byTime ? ` ${folder}` : folder,
            folder: { key: rest.slice(0, slash), name: folder },
          });
      } else {
        entries.set(row.name, {
          // A space sorts before the digits of a timestamp: folders come first.
          sortKey: byTime ? `${row.at}\u0000${row.name}` : row.name,
          object: { ...row.item, key: delimiter ? rest : row.name, name: row.name },
        });
      }
    }
    const bytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
    let list = [...entries.values()].sort((a, b) => bytes(a.sortKey, b.sortKey));
    if (desc) list.reverse();
    if (after !== undefined)
      list = list.filter((e) =>
        desc ? bytes(e.sortKey, after!) < 0 : bytes(e.sortKey, after!) > 0,
      );
    const page = list.slice(0, limit);
    const hasNext = list.length > limit;
    sendJson(res, 200, {
      hasNext,
      folders: page.filter((e) => e.folder).map((e) => e.folder),
      objects: page.filter((e) => e.object).map((e) => e.object),
      ...(hasNext && {
        nextCursor: Buffer.from(page.at(-1)!.sortKey, 'utf8').toString('base64url'),
      }),
    });
  }

  /** Signed upload addresses last two hours, as the storage service's do. */
  const UPLOAD_TOKEN_SECONDS = 2 * 60 * 60;

  /**
   * A signed upload address for a caller whose policies allow this write now: the insert (or,
   * for an upsert of an existing object, the update) is tried and rolled back.
   */
  async function signUpload(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const upsert = String(request.req.headers['x-upsert'] || '') === 'true';
    const owner =
      typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
    // Whether the name is taken is a fact, not a matter of the caller's policies.
    const taken = await db.query(
      'select 1 from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    const probe = new Error('probe');
    try {
      await runAs(db, claims, async (tx) => {
        const existing = await tx.query(
          'select 1 from storage.objects where bucket_id = $1 and name = $2',
          [bucketId, name],
        );
        if (taken.rows.length && !upsert)
          throw new StorageError(409, 'Duplicate', 'The resource already exists');
        if (taken.rows.length) {
          const r = existing.rows.length
            ? await tx.query(
                'update storage.objects set updated_at = now() where bucket_id = $1 and name = $2',
                [bucketId, name],
              )
            : { affectedRows: 0 };
          if (!r.affectedRows)
            throw new StorageError(
              403,
              'Unauthorized',
              'new row violates row-level security policy',
            );
        } else {
          await tx.query(
            `insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3, $4)`,
            [bucketId, name, owner, typeof claims.sub === 'string' ? claims.sub : null],
          );
        }
        throw probe;
      });
    } catch (err) {
      if (err !== probe) {
        if (pgCode(err) === '42501')
          throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
        throw err;
      }
    }
    const iat = Math.floor(Date.now() / 1000);
    const token = signJwt(
      {
        url: `${bucketId}/${name}`,
        owner: typeof claims.sub === 'string' ? claims.sub : undefined,
        upsert,
        type: 'upload',
        iat,
        exp: iat + UPLOAD_TOKEN_SECONDS,
      },
      keys.jwtSecret,
    );
    const encoded = name.split('/').map(encodeURIComponent).join('/');
    sendJson(res, 200, {
      url: `/object/upload/sign/${encodeURIComponent(bucketId)}/${encoded}?token=${token}`,
      token,
    });
  }

  async function uploadSigned(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const claims = checkSignedToken(request, bucketId, name, 'upload');
    const owner = typeof claims.owner === 'string' ? claims.owner : null;
    await upload(request, res, bucketId, name, { owner, upsert: claims.upsert === true });
  }

  /** The claims of an address's token for this object and use, or the storage service's 400. */
  function checkSignedToken(
    request: BackendRequest,
    bucketId: string,
    name: string,
    use: 'download' | 'upload',
  ): Record<string, unknown> {
    const token = request.url.searchParams.get('token') ?? '';
    const check = verifyJwt(token, keys.jwtSecret);
    // A token signs one use: a download address cannot upload, nor an upload address read.
    const kindOk = check.ok && (use === 'upload') === (check.claims.type === 'upload');
    if (!check.ok || !kindOk || check.claims.url !== `${bucketId}/${name}`) {
      throw new StorageError(
        400,
        'InvalidSignature',
        check.ok
          ? 'The url do not match the signature'
          : check.reason === 'expired'
            ? 'jwt expired'
            : 'invalid signature',
      );
    }
    return check.claims;
  }

  function signToken(
    bucketId: string,
    name: string,
    expiresIn: number,
    transform?: Transform,
  ): string {
    const iat = Math.floor(Date.now() / 1000);
    return signJwt(
      { url: `${bucketId}/${name}`, iat, exp: iat + expiresIn, ...(transform && { transform }) },
      keys.jwtSecret,
    );
  }

  function signedPath(bucketId: string, name: string, token: string): string {
    const encoded = name.split('/').map(encodeURIComponent).join('/');
    return `/object/sign/${encodeURIComponent(bucketId)}/${encoded}?token=${token}`;
  }

  function expiresIn(body: Record<string, unknown>): number {
    const n = Number(body.expiresIn);
    if (!Number.isSafeInteger(n) || n < 1)
      throw new StorageError(
        400,
        'invalid_request',
        'expiresIn must be a positive whole number of seconds',
      );
    return n;
  }

  /** Signed addresses only for objects the caller may read. */
  async function readable(
    claims: RequestClaims,
    bucketId: string,
    names: string[],
  ): Promise<Set<string>> {
    const r = await runAs(db, claims, (tx) =>
      tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, arrayLiteral(names)],
      ),
    );
    return new Set(r.rows.map((row) => row.name));
  }

  async function signOne(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
  ) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const body = await readJson(request);
    const seconds = expiresIn(body);
    // A transformation is signed with the address, so the link cannot be made to render others.
    const transform =
      body.transform && typeof body.transform === 'object'
        ? parseTransform(body.transform as Record<string, unknown>)
        : undefined;
    if (!(await readable(claims, bucketId, [name])).has(name)) throw notFound();
    const token = signToken(bucketId, name, seconds, transform);
    const path = signedPath(bucketId, name, token);
    sendJson(res, 200, {
      signedURL: transform ? `/render/image${path.slice('/object'.length)}` : path,
    });
  }

  async function signMany(request: BackendRequest, res: ServerResponse, bucketId: string) {
    const claims = claimsOf(request);
    await findBucket(bucketId);
    const body = await readJson(request);
    const seconds = expiresIn(body);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string'))
      throw new StorageError(400, 'invalid_request', 'paths must be a list of object names');
    const names = (paths as string[]).map((p) => {
      try {
        return checkObjectName(p.split('/').map(encodeURIComponent));
      } catch {
        return null;
      }
    });
    const ok = await readable(
      claims,
      bucketId,
      names.filter((n): n is string => n !== null),
    );
    sendJson(
      res,
      200,
      (paths as string[]).map((path, i) => {
        const name = names[i];
        return name && ok.has(name)
          ? {
              error: null,
              path,
              signedURL: signedPath(bucketId, name, signToken(bucketId, name, seconds)),
            }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            };
      }),
    );
  }

  async function downloadSigned(
    request: BackendRequest,
    res: ServerResponse,
    bucketId: string,
    name: string,
    transform?: (claims: Record<string, unknown>) => Transform,
  ) {
    const token = checkSignedToken(request, bucketId, name, 'download');
    const r = await db.query<StoredObject>(
      'select id, version, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    if (!r.rows.length) throw notFound();
    await serveFile(request, res, bucketId, name, r.rows[0], transform?.(token));
  }

  async function moveOrCopy(request: BackendRequest, res: ServerResponse, copy: boolean) {
    const claims = claimsOf(request);
    const body = await readJson(request);
    const bucketId = checkBucketName(String(body.bucketId ?? ''));
    const toBucket = checkBucketName(String(body.destinationBucket ?? bucketId));
    const name = (v: unknown) =>
      checkObjectName(
        String(v ?? '')
          .split('/')
          .map(encodeURIComponent),
      );
    const from = name(body.sourceKey);
    const to = name(body.destinationKey);
    await findBucket(bucketId);
    await findBucket(toBucket);
    const done = await asCaller(claims, async (tx) => {
      const src = await tx.query<StoredObject & { user_metadata: unknown }>(
        'select id, version, metadata, user_metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, from],
      );
      const row = src.rows[0];
      if (!row) throw notFound();
      try {
        if (!copy) {
          const r = await tx.query(
            `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
              where bucket_id = $1 and name = $2`,
            [bucketId, from, toBucket, to],
          );
          if (!r.affectedRows) throw notFound();
          return { id: row.id };
        }
        const id = randomUUID();
        const version = randomUUID();
        const owner =
          typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
          [
            id,
            toBucket,
            to,
            owner,
            typeof claims.sub === 'string' ? claims.sub : null,
            JSON.stringify(row.metadata),
            row.user_metadata ? JSON.stringify(row.user_metadata) : null,
            version,
          ],
        );
        const bytes = await readBlob(row, bucketId, from);
        const blob = blobFile(root, id, version);
        await mkdir(dirname(blob), { recursive: true });
        await writeFile(blob, bytes);
        return { id };
      } catch (err) {
        if (pgCode(err) === '23505')
          throw new StorageError(409, 'Duplicate', 'The resource already exists');
        throw err;
      }
    });
    if (copy) sendJson(res, 200, { Id: done.id, Key: `${toBucket}/${to}` });
    else sendJson(res, 200, { message: 'Successfully moved' });
  }

  async function route(request: BackendRequest, res: ServerResponse) {
    const segments = request.path.split('/').slice(1);
    const [area, ...rest] = segments;
    const m = request.method;
    if (area === 'bucket') {
      const whole = rest.length === 0 || (rest.length === 1 && rest[0] === '');
      if (whole && m === 'GET') return listBuckets(request, res);
      if (whole && m === 'POST') return createBucket(request, res);
      if (rest.length === 1) {
        const id = checkBucketName(rest[0]);
        if (m === 'GET') return listBuckets(request, res, id);
        if (m === 'PUT') return updateBucket(request, res, id);
        if (m === 'DELETE') return deleteBucket(request, res, id);
      }
      if (rest.length === 2 && rest[1] === 'empty' && m === 'POST')
        return emptyBucket(request, res, checkBucketName(rest[0]));
      throw new StorageError(404, 'not_found', 'Route not found');
    }
    if (area === 'render' && rest[0] === 'image' && rest.length >= 4) {
      if (m !== 'GET' && m !== 'HEAD')
        throw new StorageError(405, 'method_not_allowed', 'Method not allowed');
      const [, access, bucketName, ...path] = rest;
      const bucket = checkBucketName(bucketName);
      const name = checkObjectName(path);
      const fromQuery = () => transformFromQuery(request.url.searchParams);
      if (access === 'public') return downloadPublic(request, res, bucket, name, fromQuery);
      if (access === 'authenticated')
        return downloadAuthenticated(request, res, bucket, name, fromQuery);
      if (access === 'sign')
        return downloadSigned(request, res, bucket, name, (token) =>
          parseTransform((token.transform ?? {}) as Record<string, unknown>),
        );
      throw new StorageError(404, 'not_found', 'Route not found');
    }
    if (area !== 'object' || !rest.length)
      throw new StorageError(404, 'not_found', 'Route not found');
    const read = m === 'GET' || m === 'HEAD';
    if ((rest[0] === 'move' || rest[0] === 'copy') && rest.length === 1 && m === 'POST')
      return moveOrCopy(request, res, rest[0] === 'copy');
    if (rest[0] === 'list' && rest.length === 2 && m === 'POST')
      return listObjects(request, res, checkBucketName(rest[1]));
    if (rest[0] === 'list-v2' && rest.length === 2 && m === 'POST')
      return listObjectsV2(request, res, checkBucketName(rest[1]));
    if (rest[0] === 'upload' && rest[1] === 'sign' && rest.length >= 4) {
      const bucket = checkBucketName(rest[2]);
      const name = checkObjectName(rest.slice(3));
      if (m === 'POST') return signUpload(request, res, bucket, name);
      if (m === 'PUT') return uploadSigned(request, res, bucket, name);
      throw new StorageError(405, 'method_not_allowed', 'Method not allowed');
    }
    if (rest[0] === 'info' && read && rest.length >= 3) {
      const at = rest[1] === 'public' || rest[1] === 'authenticated' ? 2 : 1;
      return objectInfo(
        request,
        res,
        checkBucketName(rest[at]),
        checkObjectName(rest.slice(at + 1)),
      );
    }
    if (rest[0] === 'sign') {
      if (rest.length === 2 && m === 'POST')
        return signMany(request, res, checkBucketName(rest[1]));
      if (rest.length >= 3) {
        const bucket = checkBucketName(rest[1]);
        const name = checkObjectName(rest.slice(2));
        if (m === 'POST') return signOne(request, res, bucket, name);
        if (read) return downloadSigned(request, res, bucket, name);
      }
      throw new StorageError(404, 'not_found', 'Route not found');
    }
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
      (method === 'GET' || method === 'HEAD') &&
      /^\/(object|render\/image)\/(public|sign)\//.test(path),
    async handle(request, res) {
      try {
        await route(request, res);
      } catch (err) {
        if (err instanceof StorageError) return sendStorageError(res, err);
        if (err instanceof TransformError)
          return sendStorageError(res, new StorageError(err.status, err.code, err.message));
        if (err instanceof BadNameError)
          return sendStorageError(res, new StorageError(400, 'InvalidKey', err.message));
        throw err;
      }
    },
  };
}
