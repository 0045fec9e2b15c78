import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { isDatabaseUnavailable } from '../db/database';
import { compressResponses } from './compress';
import { sendJson } from './respond';
import { BodyTooLargeError, type BackendRequest, type Service } from './service';

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers':
    'Content-Range, Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version, Content-Type, Content-Length, ETag',
  'Access-Control-Max-Age': '86400',
};

// The APIs answer any origin, as a hosted project's do: they need the key and the user's token,
// which another site does not have. Pages (sign-in, outbox) answer the app's origins only.
function applyCors(req: IncomingMessage, res: ServerResponse, pageOrigin?: (o: string) => boolean) {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (pageOrigin && !(origin && pageOrigin(origin))) return;
  res.setHeader('Access-Control-Allow-Origin', origin || '*');
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked
      ? asked
      : 'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-upsert, x-supabase-api-version, cache-control',
  );
}

function readBody(req: IncomingMessage, limit: number): () => Promise<Buffer> {
  let pending: Promise<Buffer> | undefined;
  return () =>
    (pending ??= new Promise<Buffer>((resolve, reject) => {
      const declared = Number(req.headers['content-length'] || 0);
      if (declared > limit) {
        req.resume();
        reject(new BodyTooLargeError(limit));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          // Discard the rest rather than cut the connection, so the client gets its 413.
          req.off('data', onData);
          chunks.length = 0;
          req.resume();
          reject(new BodyTooLargeError(limit));
          return;
        }
        chunks.push(chunk);
      };
      req.on('data', onData);
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    }));
}

export function createHttpServer(
  services: Service[],
  opts: {
    maxBodyBytes: number;
    log(m: string): void;
    isAppOrigin?(origin: string): boolean;
    /** Whether a request's API key is one of the project's; without it every API route is open. */
    isApiKey?(key: string): boolean;
  },
): Server {
  const byPrefix = [...services].sort((a, b) => b.prefix.length - a.prefix.length);
  const find = (pathname: string) =>
    byPrefix.find((s) => pathname === s.prefix || pathname.startsWith(s.prefix + '/'));

  const server = createServer(async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url || '/', 'http://local');
    } catch {
      applyCors(req, res);
      sendJson(res, 400, { message: 'Bad request address' });
      return;
    }
    const service = find(url.pathname);
    const isPage = service?.isPage?.(url.pathname.slice(service.prefix.length) || '/');
    applyCors(req, res, isPage ? (o) => opts.isAppOrigin?.(o) ?? false : undefined);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (!service) {
      if (url.pathname === '/' || url.pathname === '/health') {
        sendJson(res, 200, { status: 'ok', services: services.map((s) => s.prefix) });
      } else {
        sendJson(res, 404, { message: 'no route matched with those values' });
      }
      return;
    }
    const subPath = url.pathname.slice(service.prefix.length) || '/';
    if (opts.isApiKey && !service.isOpen?.(subPath, (req.method || 'GET').toUpperCase())) {
      // As the hosted gateway: every API route needs the project's key, as header or parameter.
      const header = req.headers.apikey;
      const key =
        (typeof header === 'string' ? header : '') || url.searchParams.get('apikey') || '';
      if (!key) {
        sendJson(res, 401, {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        });
        return;
      }
      if (!opts.isApiKey(key.trim())) {
        sendJson(res, 401, {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        });
        return;
      }
      // The gateway hides the key from the services behind it (it is no filter).
      url.searchParams.delete('apikey');
    }
    compressResponses(req, res);
    const request: BackendRequest = {
      req,
      method: (req.method || 'GET').toUpperCase(),
      url,
      path: url.pathname.slice(service.prefix.length) || '/',
      body: readBody(req, opts.maxBodyBytes),
    };
    try {
      await service.handle(request, res);
    } catch (err) {
      if (res.headersSent) {
        res.end();
        return;
      }
      if (err instanceof BodyTooLargeError) {
        sendJson(res, 413, {
          code: 'PGRST413',
          message: 'Payload Too Large',
          details: null,
          hint: null,
        });
        return;
      }
      if (isDatabaseUnavailable(err)) {
        opts.log(
          `database unreachable on ${request.method} ${url.pathname}: ${(err as Error)?.message}`,
        );
        sendJson(
          res,
          503,
          { message: 'The database is not reachable at the moment; try again shortly' },
          { 'Retry-After': '1' },
        );
        return;
      }
      // Never a stack trace to the client; the log keeps the detail.
      opts.log(
        `internal error on ${request.method} ${url.pathname}: ${(err as Error)?.stack || err}`,
      );
      sendJson(res, 500, { message: 'Internal server error' });
    }
  });

  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url || '/', 'http://local').pathname;
    const service = find(pathname);
    if (!service?.upgrade) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    service.upgrade(req, socket, head);
  });
  return server;
}
