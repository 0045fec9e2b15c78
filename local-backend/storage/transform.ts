// Image transformations of stored objects (the render routes): resize and re-encode with sharp,
// within fixed bounds, kept on disk per object version so a repeated request costs one read.

import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

import sharp, { type FormatEnum, type Sharp } from 'sharp';

/** Largest width or height asked for, in pixels. */
export const MAX_DIMENSION = 2500;
/** Largest source image, in bytes. */
export const MAX_SOURCE_BYTES = 25 * 1000 * 1000;

export interface Transform {
  width?: number;
  height?: number;
  resize: 'cover' | 'contain' | 'fill';
  quality: number;
  /** `origin` keeps the source's format; otherwise WebP when the client accepts it. */
  format?: 'origin';
}

/** A transformation refused: status and message for the storage error body. */
export class TransformError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function whole(name: string, raw: unknown, min: number, max: number): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new TransformError(
      400,
      'InvalidRequest',
      `${name} must be a whole number from ${min} to ${max}`,
    );
  return n;
}

/** The transformation given as query parameters or as a signed URL's `transform` object. */
export function parseTransform(source: Record<string, unknown>): Transform {
  const resize = source.resize ?? 'cover';
  if (resize !== 'cover' && resize !== 'contain' && resize !== 'fill')
    throw new TransformError(400, 'InvalidRequest', 'resize must be cover, contain or fill');
  const format = source.format;
  if (format !== undefined && format !== null && format !== '' && format !== 'origin')
    throw new TransformError(400, 'InvalidRequest', 'format must be origin');
  return {
    width: whole('width', source.width, 1, MAX_DIMENSION),
    height: whole('height', source.height, 1, MAX_DIMENSION),
    resize,
    quality: whole('quality', source.quality, 20, 100) ?? 80,
    ...(format === 'origin' && { format }),
  };
}

export function transformFromQuery(params: URLSearchParams): Transform {
  const keys = ['width', 'height', 'resize', 'quality', 'format'];
  return parseTransform(Object.fromEntries(keys.map((k) => [k, params.get(k) ?? undefined])));
}

const FIT = { cover: 'cover', contain: 'inside', fill: 'fill' } as const;

/** Output types sharp writes, by the format it reads. */
const OUTPUT: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  avif: 'image/avif',
  gif: 'image/gif',
  tiff: 'image/tiff',
};

export interface Rendered {
  bytes: Buffer;
  contentType: string;
}

/**
 * Renders `source` (an object of type `mimetype`) under `transform`, answering WebP when
 * `acceptsWebp` and the transformation does not keep the original format.
 */
export async function renderImage(
  source: Buffer,
  mimetype: string,
  transform: Transform,
  acceptsWebp: boolean,
): Promise<Rendered> {
  if (!mimetype.startsWith('image/'))
    throw new TransformError(
      415,
      'InvalidMimeType',
      `Only images can be transformed, not ${mimetype}`,
    );
  if (source.length > MAX_SOURCE_BYTES)
    throw new TransformError(
      413,
      'EntityTooLarge',
      `Images larger than ${MAX_SOURCE_BYTES} bytes cannot be transformed`,
    );
  let image: Sharp;
  let format: string | undefined;
  try {
    // Bounds the decoded size too: a small file may claim a huge canvas.
    image = sharp(source, { limitInputPixels: 100_000_000, animated: false });
    format = (await image.metadata()).format;
  } catch {
    throw new TransformError(
      415,
      'InvalidImage',
      'The object is not an image that can be transformed',
    );
  }
  if (transform.width || transform.height) {
    image = image.resize(transform.width ?? null, transform.height ?? null, {
      fit: FIT[transform.resize],
    });
  }
  const out =
    transform.format !== 'origin' && acceptsWebp
      ? 'webp'
      : format && OUTPUT[format]
        ? format
        : 'png';
  try {
    const bytes = await image
      .rotate()
      .toFormat(out as keyof FormatEnum, { quality: transform.quality })
      .toBuffer();
    return { bytes, contentType: OUTPUT[out] };
  } catch {
    throw new TransformError(
      415,
      'InvalidImage',
      'The object is not an image that can be transformed',
    );
  }
}

/**
 * Rendered images on disk, named by object, version and transformation: a new version of an
 * object is a new name, so nothing stale is served.
 */
export class RenderCache {
  constructor(private readonly root: string) {}

  private file(id: string, version: string, key: string): string {
    const hash = createHash('sha256').update(key).digest('hex').slice(0, 32);
    return join(
      resolve(this.root),
      'renders',
      id.slice(0, 2).toLowerCase(),
      `${id}.${version}.${hash}`,
    );
  }

  async get(
    id: string,
    version: string,
    transform: Transform,
    acceptsWebp: boolean,
    render: () => Promise<Rendered>,
  ): Promise<Rendered & { cached: boolean }> {
    const key = JSON.stringify({
      ...transform,
      webp: acceptsWebp && transform.format !== 'origin',
    });
    const file = this.file(id, version, key);
    try {
      const stored = await readFile(file);
      const split = stored.indexOf(0x0a);
      return {
        contentType: stored.subarray(0, split).toString('utf8'),
        bytes: stored.subarray(split + 1),
        cached: true,
      };
    } catch {
      // not rendered yet
    }
    const rendered = await render();
    await mkdir(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
    await writeFile(tmp, Buffer.concat([Buffer.from(`${rendered.contentType}\n`), rendered.bytes]));
    await rename(tmp, file);
    return { ...rendered, cached: false };
  }
}
