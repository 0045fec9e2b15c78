import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { quoteIdent } from '../db/database';
import {
  REQUEST_ROLES,
  runStatementsAs,
  type RequestClaims,
  type RequestRole,
} from '../db/requestContext';
import { authenticateRequest } from '../http/requestAuth';
import { sendJson } from '../http/respond';
import { TABLE_CHANGED_EVENT, type Service, type ServiceContext } from '../http/service';
import { DEFAULT_REALTIME_LIMITS } from '../config';
import { verifyJwt } from '../keys';
import { ChangeFeed, type Change } from './feed';
import { FilterError, parseFilter, rowMatches, type RowFilter } from './filters';
import { decodeFrame, encodeFrame, encodeRaw, type Frame, type Vsn } from './protocol';

/** Channels one socket may hold at once (a hosted project's default per client). */
export const MAX_CHANNELS_PER_SOCKET = 100;

/** How often sockets are pinged; one that has not answered the previous ping is dropped. */
export const PING_INTERVAL_MS = 30_000;
/** How long table facts (policies, grants) are reused. */
const TABLE_INFO_TTL_MS = 5_000;
const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
/** A policy test that every row passes, as the server prints it. */
const ALWAYS = /^[\s(]*true[\s)]*$/i;

interface Binding {
  id: number;
  /** As the client sent them; echoed back for its own matching. */
  requested: { event: string; schema?: string; table?: string; filter?: string };
  event: (typeof EVENTS)[number];
  schema: string;
  table: string | null;
  filter: RowFilter | null;
}

interface Channel {
  conn: Conn;
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  claims: RequestClaims;
  /** Subscribers with equal claims see the same rows, so one check serves them all. */
  claimsKey: string;
}

interface Conn {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  address: string;
  channels: Map<string, Channel>;
  alive: boolean;
}

type TokenCheck = { ok: true; claims: RequestClaims } | { ok: false; reason: string };

function claimsKey(claims: RequestClaims): string {
  const { exp: _exp, iat: _iat, ...rest } = claims;
  return JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((k) => [k, rest[k]]),
  );
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress || '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

export function createRealtimeService(ctx: ServiceContext): Service | Promise<Service> {
  const { db, keys, log } = ctx;
  const limits = { ...DEFAULT_REALTIME_LIMITS, ...ctx.config.realtimeLimits };
  const conns = new Set<Conn>();
  const socketsPerAddress = new Map<string, number>();
  const channels = new Set<Channel>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  let nextBindingId = 1;
  const policies = new Map<string, { expr: string | null; at: number }>();
  const grants = new Map<string, { ok: boolean; at: number }>();

  function checkToken(token: string): TokenCheck {
    const check = verifyJwt(token, keys.jwtSecret);
    if (!check.ok)
      return {
        ok: false,
        reason: check.reason === 'expired' ? 'Token has expired' : 'Invalid token',
      };
    const role = check.claims.role;
    if (typeof role !== 'string' || !REQUEST_ROLES.includes(role as RequestRole)) {
      return { ok: false, reason: 'Invalid token: unknown role' };
    }
    return { ok: true, claims: check.claims as RequestClaims };
  }

  function send(conn: Conn, text: string) {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    // A client that does not read would make the server keep every update for it.
    if (conn.ws.bufferedAmount + text.length > limits.maxUnsentBytes) {
      log(`realtime: dropped a socket from ${conn.address} that does not read its updates`);
      conn.ws.terminate();
      return;
    }
    conn.ws.send(text);
  }

  function reply(conn: Conn, f: Frame, status: 'ok' | 'error', response: Record<string, unknown>) {
    send(
      conn,
      encodeFrame(conn.vsn, {
        joinRef: f.joinRef,
        ref: f.ref,
        topic: f.topic,
        event: 'phx_reply',
        payload: { status, response },
      }),
    );
  }

  function dropChannel(ch: Channel) {
    channels.delete(ch);
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
  }

  /** Tells the client its channel is over (bad or expired token) and forgets it. */
  function closeChannel(ch: Channel, message: string) {
    const { conn, topic, joinRef } = ch;
    send(
      conn,
      encodeFrame(conn.vsn, {
        joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: {
          message,
          status: 'error',
          extension: 'system',
          channel: topic.replace(/^realtime:/, ''),
        },
      }),
    );
    send(
      conn,
      encodeFrame(conn.vsn, { joinRef, ref: joinRef, topic, event: 'phx_close', payload: {} }),
    );
    dropChannel(ch);
  }

  function parseBindings(list: unknown): Binding[] {
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new FilterError('postgres_changes must be a list');
    return list.map((item) => {
      const b = (item ?? {}) as Record<string, unknown>;
      const event = typeof b.event === 'string' ? b.event : '';
      const upper = event.toUpperCase() as Binding['event'];
      if (!EVENTS.includes(upper))
        throw new FilterError(`Unknown postgres_changes event: ${event}`);
      const schema = typeof b.schema === 'string' && b.schema ? b.schema : 'public';
      const table = typeof b.table === 'string' && b.table ? b.table : undefined;
      const filter = typeof b.filter === 'string' && b.filter ? b.filter : undefined;
      const requested: Binding['requested'] = { event };
      if (b.schema !== undefined) requested.schema = b.schema as string;
      if (b.table !== undefined) requested.table = b.table as string;
      if (b.filter !== undefined) requested.filter = b.filter as string;
      return {
        id: nextBindingId++,
        requested,
        event: upper,
        schema,
        table: table && table !== '*' ? table : null,
        filter: filter ? parseFilter(filter) : null,
      };
    });
  }

  function join(conn: Conn, f: Frame) {
    const config = (f.payload.config ?? {}) as Record<string, unknown>;
    const token = typeof f.payload.access_token === 'string' ? f.payload.access_token : conn.apikey;
    const check = checkToken(token);
    if (!check.ok) return reply(conn, f, 'error', { reason: check.reason });
    let bindings: Binding[];
    try {
      bindings = parseBindings(config.postgres_changes);
    } catch (err) {
      return reply(conn, f, 'error', { reason: (err as Error).message });
    }
    const previous = conn.channels.get(f.topic);
    if (!previous && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      return reply(conn, f, 'error', { reason: 'Too many channels' });
    }
    if (bindings.length > limits.maxBindingsPerChannel) {
      return reply(conn, f, 'error', {
        reason: `Too many postgres_changes bindings in one channel (at most ${limits.maxBindingsPerChannel})`,
      });
    }
    let held = bindings.length;
    for (const other of conn.channels.values())
      if (other !== previous) held += other.bindings.length;
    if (held > limits.maxBindingsPerSocket) {
      return reply(conn, f, 'error', {
        reason: `Too many postgres_changes bindings on one socket (at most ${limits.maxBindingsPerSocket})`,
      });
    }
    if (previous) dropChannel(previous);
    const ch: Channel = {
      conn,
      topic: f.topic,
      joinRef: f.joinRef,
      bindings,
      claims: check.claims,
      claimsKey: claimsKey(check.claims),
    };
    conn.channels.set(f.topic, ch);
    channels.add(ch);
    reply(conn, f, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, ...b.requested })),
    });
    if (bindings.length) {
      send(
        conn,
        encodeFrame(conn.vsn, {
          joinRef: f.joinRef,
          ref: null,
          topic: f.topic,
          event: 'system',
          payload: {
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
            extension: 'postgres_changes',
            channel: f.topic.replace(/^realtime:/, ''),
          },
        }),
      );
    }
  }

  function onFrame(conn: Conn, f: Frame) {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') reply(conn, f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return join(conn, f);
    const ch = conn.channels.get(f.topic);
    if (!ch) {
      if (f.ref) reply(conn, f, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (f.event === 'phx_leave') {
      dropChannel(ch);
      return reply(conn, f, 'ok', {});
    }
    if (f.event === 'access_token') {
      const token = typeof f.payload.access_token === 'string' ? f.payload.access_token : '';
      const check = checkToken(token);
      if (!check.ok) return closeChannel(ch, check.reason);
      ch.claims = check.claims;
      ch.claimsKey = claimsKey(check.claims);
      return;
    }
    // Broadcast and presence are not served here; acknowledge so clients do not wait.
    if (f.ref) reply(conn, f, 'ok', {});
  }

  function onConnection(ws: WebSocket, vsn: Vsn, apikey: string, address: string) {
    const conn: Conn = { ws, vsn, apikey, address, channels: new Map(), alive: true };
    socketsPerAddress.set(address, (socketsPerAddress.get(address) ?? 0) + 1);
    conns.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (data, isBinary) => {
      conn.alive = true;
      if (isBinary) return;
      const f = decodeFrame(data.toString(), vsn);
      if (f) onFrame(conn, f);
    });
    const gone = () => {
      if (!conns.has(conn)) return;
      const left = (socketsPerAddress.get(address) ?? 1) - 1;
      if (left > 0) socketsPerAddress.set(address, left);
      else socketsPerAddress.delete(address);
      conns.delete(conn);
      for (const ch of conn.channels.values()) channels.delete(ch);
      conn.channels.clear();
    };
    ws.on('close', gone);
    ws.on('error', gone);
  }

  const pinger = setInterval(() => {
    for (const conn of conns) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }, PING_INTERVAL_MS);
  (pinger as unknown as NodeJS.Timeout).unref?.();

  // --- who may see a change -----------------------------------------------------------------------

  /**
   * The row-security test a role's reads of a table pass: its select policies combined as the
   * server combines them (permissive ones or-ed, restrictive ones and-ed, a policy without a
   * `using` test left out), or null when every row passes (row security off, or a test that is
   * plainly `true`). Evaluated against the row as the change captured it, not as it is now, so a
   * row changed again or deleted since is still judged by what the change carried.
   */
  async function policyOf(role: string, schema: string, table: string): Promise<string | null> {
    const key = `${role}|${schema}.${table}`;
    const cached = policies.get(key);
    if (cached && Date.now() - cached.at < TABLE_INFO_TTL_MS) return cached.expr;
    const r = await db.query<{ rls: boolean; permissive: boolean | null; qual: string | null }>(
      `select c.relrowsecurity as rls, p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         left join pg_policy p on p.polrelid = c.oid and p.polcmd in ('r', '*')
              and (p.polroles @> array[0::oid] or p.polroles @> array[(select oid from pg_roles where rolname = $3)])
        where n.nspname = $1 and c.relname = $2`,
      [schema, table, role],
    );
    let expr: string | null = null;
    if (r.rows[0]?.rls) {
      const tests = (permissive: boolean) =>
        r.rows.flatMap((p) => (p.permissive === permissive && p.qual !== null ? [p.qual] : []));
      const permissive = tests(true);
      const restrictive = tests(false).filter((q) => !ALWAYS.test(q));
      if (!permissive.some((q) => ALWAYS.test(q)) || restrictive.length) {
        const any = permissive.map((q) => `(${q})`).join(' or ') || 'false';
        expr = `(${any})${restrictive.map((q) => ` and (${q})`).join('')}`;
      }
    }
    policies.set(key, { expr, at: Date.now() });
    return expr;
  }

  async function mayRead(role: string, schema: string, table: string): Promise<boolean> {
    const key = `${role}|${schema}.${table}`;
    const cached = grants.get(key);
    if (cached && Date.now() - cached.at < TABLE_INFO_TTL_MS) return cached.ok;
    const r = await db.query<{ ok: boolean }>(
      "select has_table_privilege($1, $2, 'SELECT') as ok",
      [role, `${quoteIdent(schema)}.${quoteIdent(table)}`],
    );
    const ok = !!r.rows[0]?.ok;
    grants.set(key, { ok, at: Date.now() });
    return ok;
  }

  async function visible(claims: RequestClaims, change: Change): Promise<boolean> {
    if (claims.role === 'service_role') return true;
    if (!(await mayRead(claims.role, change.schema, change.table))) return false;
    const expr = await policyOf(claims.role, change.schema, change.table);
    if (expr === null) return true;
    const target = `${quoteIdent(change.schema)}.${quoteIdent(change.table)}`;
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    try {
      // One round trip: the claims and the test sent together.
      const [r] = await runStatementsAs(db, claims, [
        {
          sql: `select (${expr}) as ok from jsonb_populate_record(null::${target}, $1::jsonb) as ${quoteIdent(change.table)}`,
          params: [JSON.stringify(row)],
        },
      ]);
      return r.rows[0]?.ok === true;
    } catch (err) {
      log(
        `realtime: could not check a change of ${change.schema}.${change.table}: ${(err as Error).message}`,
      );
      return false;
    }
  }

  async function rowOnlyPolicy(role: RequestRole, change: Change): Promise<boolean> {
    if (role === 'service_role') return true;
    const expr = await policyOf(role, change.schema, change.table);
    if (expr === null) return true;
    const code = expr.replace(/'(?:[^']|'')*'/g, "''");
    return (
      !/[A-Za-z0-9_"]\(/.test(code) && !/\bselect\b/i.test(code) && !/current_setting/i.test(code)
    );
  }

  function sendableOld(change: Change): Record<string, unknown> {
    const old = change.old_record ?? {};
    if (!change.old_keys) return old;
    return Object.fromEntries(change.old_keys.filter((k) => k in old).map((k) => [k, old[k]]));
  }

  function bindingFollows(b: Binding, schema: string, table: string, type: string): boolean {
    if (b.schema !== '*' && b.schema !== schema) return false;
    if (b.table !== null && b.table !== table) return false;
    return b.event === '*' || b.event === type;
  }

  function followed(schema: string, table: string, type: string): boolean {
    for (const ch of channels)
      if (ch.bindings.some((b) => bindingFollows(b, schema, table, type))) return true;
    return false;
  }

  function bindingMatches(b: Binding, change: Change): boolean {
    if (!bindingFollows(b, change.schema, change.table, change.type)) return false;
    if (b.filter)
      return rowMatches(b.filter, change.type === 'DELETE' ? change.old_record : change.record);
    return true;
  }

  async function deliver(change: Change) {
    ctx.events.emit(TABLE_CHANGED_EVENT, change.schema, change.table);
    const now = Date.now() / 1000;
    const groups = new Map<
      string,
      { claims: RequestClaims; targets: { ch: Channel; ids: number[] }[] }
    >();
    for (const ch of channels) {
      const ids = ch.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
      if (!ids.length) continue;
      if (typeof ch.claims.exp === 'number' && ch.claims.exp < now) {
        closeChannel(ch, 'Token has expired');
        continue;
      }
      let g = groups.get(ch.claimsKey);
      if (!g) groups.set(ch.claimsKey, (g = { claims: ch.claims, targets: [] }));
      g.targets.push({ ch, ids });
    }
    if (!groups.size) return;
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      eventType: change.type,
      type: change.type,
      columns: change.columns,
      errors: null,
    };
    if (change.type !== 'DELETE') data.record = change.record;
    if (change.type !== 'INSERT') data.old_record = sendableOld(change);
    const dataJson = JSON.stringify(data);
    // Groups whose role's policies read only the row (no function, no subquery) all get the
    // same answer, so one check per role serves them.
    const list = [...groups.entries()].map(([key, g]) => ({ key, ...g }));
    const checks = new Map<string, { claims: RequestClaims; groups: typeof list }>();
    const rowOnly = new Map<RequestRole, boolean>();
    for (const g of list) {
      let shared = rowOnly.get(g.claims.role);
      if (shared === undefined)
        rowOnly.set(g.claims.role, (shared = await rowOnlyPolicy(g.claims.role, change)));
      const key = shared ? `role:${g.claims.role}` : g.key;
      const check = checks.get(key);
      if (check) check.groups.push(g);
      else checks.set(key, { claims: g.claims, groups: [g] });
    }
    const checkList = [...checks.values()];
    let answers: boolean[];
    if (db.engine === 'postgres') {
      answers = await Promise.all(checkList.map((c) => visible(c.claims, change)));
    } else {
      // One embedded connection: checks run one after another.
      answers = [];
      for (const c of checkList) answers.push(await visible(c.claims, change));
    }
    const allowedGroups = new Set(checkList.flatMap((c, i) => (answers[i] ? c.groups : [])));
    const allowed = list.map((g) => allowedGroups.has(g));
    list.forEach((g, i) => {
      if (!allowed[i]) return;
      for (const { ch, ids } of g.targets) {
        if (!channels.has(ch)) continue;
        send(
          ch.conn,
          encodeRaw(
            ch.conn.vsn,
            ch.joinRef,
            null,
            ch.topic,
            'postgres_changes',
            `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`,
          ),
        );
      }
    });
  }

  /** Channels of the change feed are told to rejoin, which makes clients load what they missed. */
  function askToRejoin() {
    for (const ch of [...channels]) {
      if (!ch.bindings.length) continue;
      send(
        ch.conn,
        encodeFrame(ch.conn.vsn, {
          joinRef: ch.joinRef,
          ref: ch.joinRef,
          topic: ch.topic,
          event: 'phx_error',
          payload: {},
        }),
      );
      dropChannel(ch);
    }
  }

  const feed = new ChangeFeed(db, deliver, log, askToRejoin, followed);

  const service: Service = {
    prefix: '/realtime/v1',
    async handle(request, res) {
      if (request.method === 'GET' && request.path === '/stats') {
        if (!isLoopback(request.req)) return sendJson(res, 404, { message: 'Not found' });
        let bindings = 0;
        for (const ch of channels) bindings += ch.bindings.length;
        return sendJson(res, 200, { sockets: conns.size, channels: channels.size, bindings });
      }
      if (request.method === 'POST' && request.path === '/refresh') {
        const auth = authenticateRequest(request.req, keys);
        if (!auth.ok || auth.claims.role !== 'service_role') {
          return sendJson(res, 403, { message: 'The service role key is required' });
        }
        policies.clear();
        grants.clear();
        return sendJson(res, 200, { tables: await feed.install() });
      }
      sendJson(res, 404, { message: 'Not found' });
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      const url = new URL(req.url || '/', 'http://local');
      if (url.pathname.replace(/\/+$/, '') !== '/realtime/v1/websocket') {
        socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
        return;
      }
      const header = req.headers.apikey;
      const apikey = url.searchParams.get('apikey') || (typeof header === 'string' ? header : '');
      // The project's keys only, as the gateway takes them: a user's token is no API key.
      const key = apikey ? checkToken(apikey) : null;
      if (!key?.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const address = (req.socket.remoteAddress || 'unknown').replace(/^::ffff:/, '');
      const open = socketsPerAddress.get(address) ?? 0;
      if (open >= limits.maxSocketsPerAddress) {
        const text = `Too many realtime connections from this address (at most ${limits.maxSocketsPerAddress})`;
        socket.end(
          `HTTP/1.1 429 Too Many Requests\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
        );
        return;
      }
      const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, vsn, apikey, address));
    },
    async close() {
      clearInterval(pinger);
      await feed.close();
      for (const conn of conns) conn.ws.terminate();
      conns.clear();
      channels.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };

  return feed.start().then(() => service);
}
