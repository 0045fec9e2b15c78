import { isAbsolute, join, relative, resolve, sep } from 'node:path';

// Bucket and object names come from the request path. They are checked segment by segment
// after decoding, so `..`, absolute paths, backslashes and encoded separators never reach
// the file system, and the resolved file is checked to stay under the storage root.

export class BadNameError extends Error {}

const BUCKET_RE = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,62}$/;

export function checkBucketName(raw: string): string {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    throw new BadNameError('Invalid bucket name');
  }
  if (!BUCKET_RE.test(name) || name === '.' || name === '..')
    throw new BadNameError('Invalid bucket name');
  return name;
}

/** The object name from its still-encoded path segments, e.g. `uid/avatar.png`. */
export function checkObjectName(encodedSegments: string[]): string {
  if (!encodedSegments.length) throw new BadNameError('Invalid object name');
  const parts = encodedSegments.map((seg) => {
    let part: string;
    try {
      part = decodeURIComponent(seg);
    } catch {
      throw new BadNameError('Invalid object name');
    }
    if (
      part === '' ||
      part === '.' ||
      part === '..' ||
      /[/\\\0]/.test(part) ||
      /[\u0000-\u001f\u007f]/.test(part)
    ) {
      throw new BadNameError('Invalid object name');
    }
    return part;
  });
  const name = parts.join('/');
  if (Buffer.byteLength(name) > 1024) throw new BadNameError('Invalid object name');
  return name;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Where one version of an object's bytes lives: named by the object's id and version, never by
 * its name, so names (`a.png` beside `a.png/b.png`) cannot collide on the disk.
 */
export function blobFile(root: string, id: string, version: string): string {
  if (!UUID_RE.test(id) || !/^[0-9A-Za-z-]{1,64}$/.test(version))
    throw new BadNameError('Invalid object id');
  return join(resolve(root), 'objects', id.slice(0, 2).toLowerCase(), `${id}.${version}`);
}

/** Where an older layout kept an object's bytes (read and removed for data dirs it wrote). */
export function legacyFile(root: string, bucket: string, name: string): string {
  const base = resolve(root);
  const file = resolve(join(base, bucket, ...name.split('/')));
  const rel = relative(base, file);
  if (!rel || rel.startsWith('..') || isAbsolute(rel) || !file.startsWith(base + sep)) {
    throw new BadNameError('Invalid object name');
  }
  return file;
}

/** True when `type` is allowed by a bucket's list (entries like `image/png` or `image/*`). */
export function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || !allowed.length) return true;
  const t = type.toLowerCase().split(';')[0].trim();
  return allowed.some((a) => {
    const entry = a.toLowerCase().trim();
    return entry.endsWith('/*') ? t.startsWith(entry.slice(0, -1)) : t === entry;
  });
}
