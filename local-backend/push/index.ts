import type { ServerResponse } from 'node:http';

import { isLoopbackCaller } from '../auth/loopback';
import { sendJson } from '../http/respond';
import type { BackendRequest, Service, ServiceContext } from '../http/service';

// A stand-in for the Expo push service: no push leaves this machine. POST /send takes the
// service's request (one message or a list of at most 100) and answers one ticket per
// recipient; what was delivered is kept and listed, newest first, at GET /outbox. Both answer
// this machine only, like the mail outbox. A token that is not an Expo push token
// ("ExponentPushToken[...]") is answered as no longer registered, as the service does.

export const MAX_MESSAGES = 100;
const TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;
const OUTBOX_LIMIT = 200;
const OUTBOX_MAX = 100_000;

const SCHEMA = [
  'create schema if not exists local_push',
  `create table if not exists local_push.outbox (
  id bigserial primary key,
  recipient text not null,
  title text,
  body text,
  data jsonb,
  created_at timestamptz not null default clock_timestamp()
)`,
  'revoke all on schema local_push from public',
];

interface PushMessage {
  to: string | string[];
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

type Ticket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: string } };

function fault(res: ServerResponse, status: number, code: string, message: string) {
  sendJson(res, status, { errors: [{ code, message }] });
}

function asMessages(body: unknown): PushMessage[] | string {
  const list = Array.isArray(body) ? body : [body];
  for (const m of list) {
    if (!m || typeof m !== 'object') return 'each message must be an object';
    const to = (m as PushMessage).to;
    const tos = Array.isArray(to) ? to : [to];
    if (!tos.length || tos.some((t) => typeof t !== 'string' || !t))
      return '"to" must name a push token or a list of them';
  }
  return list as PushMessage[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

export function createPushService(ctx: ServiceContext): Service {
  const { db } = ctx;
  let ready: Promise<unknown> | undefined;
  const prepared = () =>
    (ready ??= (async () => {
      for (const sql of SCHEMA) await db.query(sql);
    })());
  const fromHere = (request: BackendRequest) =>
    isLoopbackCaller(request.req, [ctx.baseUrl(), ctx.config.publicUrl]);

  async function send(request: BackendRequest, res: ServerResponse) {
    let body: unknown;
    try {
      body = JSON.parse((await request.body()).toString('utf8') || 'null');
    } catch {
      return fault(res, 400, 'VALIDATION_ERROR', 'The request body is not JSON.');
    }
    const messages = asMessages(body);
    if (typeof messages === 'string') return fault(res, 400, 'VALIDATION_ERROR', messages);
    const deliveries = messages.flatMap((m) =>
      (Array.isArray(m.to) ? m.to : [m.to]).map((to) => ({ m, to })),
    );
    if (deliveries.length > MAX_MESSAGES)
      return fault(
        res,
        400,
        'PUSH_TOO_MANY_NOTIFICATIONS',
        `You are trying to send more than ${MAX_MESSAGES} push notifications in one request.`,
      );
    await prepared();
    const good = deliveries.filter((d) => TOKEN.test(d.to));
    let ids: string[] = [];
    if (good.length) {
      const r = await db.query<{ id: string }>(
        `insert into local_push.outbox (recipient, title, body, data)
         select * from unnest($1::text[], $2::text[], $3::text[], $4::jsonb[]) returning id::text`,
        [
          good.map((d) => d.to),
          good.map((d) => text(d.m.title)),
          good.map((d) => text(d.m.body)),
          good.map((d) => JSON.stringify(d.m.data ?? null)),
        ],
      );
      ids = r.rows.map((row) => row.id);
    }
    let next = 0;
    const tickets: Ticket[] = deliveries.map((d) =>
      TOKEN.test(d.to)
        ? { status: 'ok', id: `local-${ids[next++]}` }
        : {
            status: 'error',
            message: `"${d.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          },
    );
    sendJson(res, 200, {
      data: Array.isArray(body) ? tickets : tickets.length === 1 ? tickets[0] : tickets,
    });
  }

  async function outbox(request: BackendRequest, res: ServerResponse) {
    await prepared();
    const params = request.url.searchParams;
    const asked = Number(params.get('limit') ?? OUTBOX_LIMIT);
    const limit =
      Number.isSafeInteger(asked) && asked > 0 ? Math.min(asked, OUTBOX_MAX) : OUTBOX_LIMIT;
    const r = await db.query(
      `select id::int as id, recipient as "to", title, body, data, to_jsonb(created_at) #>> '{}' as created_at
         from local_push.outbox where $1::text is null or recipient = $1 order by id desc limit $2`,
      [params.get('to'), limit],
    );
    sendJson(res, 200, r.rows);
  }

  return {
    prefix: '/push/v1',
    // For tools on this machine, not the app: no project key, the caller's address instead.
    isOpen: () => true,
    async handle(request, res) {
      if (!fromHere(request)) return sendJson(res, 404, { message: 'Not found' });
      if (request.path === '/send' && request.method === 'POST') return send(request, res);
      if (request.path === '/outbox' && request.method === 'GET') return outbox(request, res);
      sendJson(res, 404, { message: 'no route matched with those values' });
    },
  };
}
