import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

// Answers are compressed as a hosted project's are, when the client accepts it: brotli or gzip,
// for text types above a small size, streamed through the compressor as they are written.

/** Bodies below this size go out as they are: compressing them saves nothing worth the time. */
export const MIN_COMPRESS_BYTES = 1024;

const COMPRESSIBLE =
  /^(application\/(json|vnd\.pgrst\.[\w.+-]+|javascript|xml|openapi\+json)|text\/|image\/svg\+xml)/i;

/** The encoding to use for a request's Accept-Encoding, or null. */
export function chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : header || '';
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1);
  }
  const wants = (name: string) => (q.get(name) ?? (q.has('*') ? q.get('*')! : 0)) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

type Headers = Record<string, string | number | string[]>;

/** Makes `res` compress its body when the request allows it and the answer is worth it. */
export function compressResponses(req: IncomingMessage, res: ServerResponse): void {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!encoding || req.method === 'HEAD') return;
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
    const headers = (typeof rest.at(-1) === 'object' ? rest.at(-1) : undefined) as
      Headers | undefined;
    const header = (name: string) => {
      const own = headers && Object.keys(headers).find((k) => k.toLowerCase() === name);
      return own ? headers![own] : res.getHeader(name);
    };
    const type = String(header('content-type') ?? '');
    const length = Number(header('content-length') ?? NaN);
    const worth =
      status !== 204 &&
      status !== 304 &&
      !header('content-encoding') &&
      COMPRESSIBLE.test(type) &&
      !(length < MIN_COMPRESS_BYTES);
    if (!worth) return writeHead.call(this, status, ...(rest as [Headers]));
    if (headers) {
      for (const k of Object.keys(headers))
        if (k.toLowerCase() === 'content-length') delete headers[k];
    }
    res.removeHeader('content-length');
    res.setHeader('Content-Encoding', encoding);
    const vary = String(res.getHeader('vary') ?? '');
    res.setHeader('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    startCompressor(res, encoding);
    return writeHead.call(this, status, ...(rest as [Headers]));
  } as typeof res.writeHead;
}

const BROTLI_OPTIONS = {
  params: {
    // A fast level: these are answers made on the fly, not files compressed once.
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const GZIP_OPTIONS = { level: 5 };

const brotliBytes = promisify(brotliCompress);
const gzipBytes = promisify(gzip);

/** A whole body compressed as a streamed answer would be, off the main thread. */
export function compressBytes(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br' ? brotliBytes(body, BROTLI_OPTIONS) : gzipBytes(body, GZIP_OPTIONS);
}

function startCompressor(res: ServerResponse, encoding: 'br' | 'gzip') {
  const z: Transform =
    encoding === 'br' ? createBrotliCompress(BROTLI_OPTIONS) : createGzip(GZIP_OPTIONS);
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as (cb?: () => void) => ServerResponse;
  z.on('data', (chunk: Buffer) => {
    if (!write(chunk)) {
      z.pause();
      res.once('drain', () => z.resume());
    }
  });
  z.on('end', () => end());
  z.on('error', () => res.destroy());
  res.on('close', () => z.destroy());
  res.write = ((chunk: unknown, ...args: unknown[]) => {
    const cb = args.find((a) => typeof a === 'function') as (() => void) | undefined;
    return z.write(chunk as Buffer, cb);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...args: unknown[]) => {
    const cb = [chunk, ...args].find((a) => typeof a === 'function') as (() => void) | undefined;
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function')
      z.end(chunk as Buffer);
    else z.end();
    if (cb) res.once('finish', cb);
    return res;
  }) as typeof res.end;
}
