import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { testClient } from '../auth/testClient';
import { startBackend, type RunningBackend } from '../backend';
import { signJwt } from '../keys';
import type { Queryable } from '../db/database';
import { openTestDatabase, startTestBackend } from '../testing';
import { FilterError, parseFilter, rowMatches } from './filters';
import { MAX_CHANNELS_PER_SOCKET } from './index';

type Row = Record<string, unknown>;
interface Payload {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  commit_timestamp: string;
  new: Row;
  old: Row;
}

const TABLE = `
  create table public.rt_items (
    id serial primary key,
    owner uuid,
    label text not null,
    secret boolean not null default false,
    body text
  );
  alter table public.rt_items enable row level security;
  create policy rt_items_read on public.rt_items for select using (not secret or owner = auth.uid());
  grant select on public.rt_items to anon, authenticated;
  alter publication supabase_realtime add table public.rt_items;
  -- A change made by a trigger elsewhere must be seen like any other.
  create table public.rt_events (id serial primary key, item_id int not null);
  create function public.rt_touch() returns trigger language plpgsql as $$
  begin update public.rt_items set label = label || '+' where id = new.item_id; return new; end $$;
  create trigger rt_touch after insert on public.rt_events for each row execute function public.rt_touch();
`;

/** Collects a channel's changes and lets a test wait for the n-th one, without sleeping. */
class Inbox {
  readonly got: Payload[] = [];
  private waiters: { n: number; resolve: () => void }[] = [];
  push = (p: Payload) => {
    this.got.push(p);
    this.waiters = this.waiters.filter((w) =>
      this.got.length >= w.n ? (w.resolve(), false) : true,
    );
  };
  async count(n: number, ms = 10_000): Promise<Payload[]> {
    if (this.got.length < n) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(
                `only ${this.got.length} of ${n} changes arrived: ${JSON.stringify(this.got.map((p) => [p.eventType, p.new, p.old]))}`,
              ),
            ),
          ms,
        );
        this.waiters.push({ n, resolve: () => (clearTimeout(timer), resolve()) });
      });
    }
    return this.got;
  }
}

function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

async function watch(
  c: SupabaseClient,
  name: string,
  filter: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string },
) {
  const inbox = new Inbox();
  const channel = c
    .channel(name)
    .on(
      'postgres_changes' as never,
      { schema: 'public', table: 'rt_items', ...filter },
      inbox.push as never,
    );
  await subscribed(channel);
  return { inbox, channel };
}

let backend: RunningBackend;
const clients: SupabaseClient[] = [];
function client(): SupabaseClient {
  const c = testClient(backend);
  clients.push(c);
  return c;
}

before(async () => {
  backend = await startTestBackend({ config: { quiet: process.env.RT_DEBUG !== '1' } });
  await backend.db.exec(TABLE);
});
after(async () => {
  for (const c of clients) await c.removeAllChannels();
  await backend?.stop();
});

describe('postgres changes', () => {
  test('a filtered subscription gets insert, update and delete of its rows only, and only rows it may read', async () => {
    const fan = client();
    const { data } = await fan.auth.signUp({ email: 'rt@example.com', password: 'secret-1' });
    const fanId = data.user!.id;
    const anon = client();
    const mine = await watch(fan, 'mine', { event: '*', filter: 'label=eq.derby' });
    const everything = await watch(anon, 'everything', { event: '*' });

    await backend.db.query("insert into public.rt_items (label) values ('other')");
    await backend.db.query(
      "insert into public.rt_items (label, secret, owner) values ('derby', true, $1)",
      [fanId],
    );
    await backend.db.query("insert into public.rt_items (label) values ('derby')");
    await backend.db.query(
      "update public.rt_items set body = 'goal' where label = 'derby' and not secret",
    );
    await backend.db.query("delete from public.rt_items where label = 'derby' and not secret");

    const got = await mine.inbox.count(4);
    assert.deepEqual(
      got.map((p) => [p.eventType, p.eventType === 'DELETE' ? p.old.id : p.new.label]),
      [
        ['INSERT', 'derby'],
        ['INSERT', 'derby'],
        ['UPDATE', 'derby'],
        ['DELETE', got[1].new.id],
      ],
    );
    assert.equal(got[0].new.secret, true, "the fan's own secret row reaches the fan");
    const update = got[2];
    assert.equal(update.schema, 'public');
    assert.equal(update.table, 'rt_items');
    assert.equal(update.new.body, 'goal');
    assert.equal(typeof update.new.id, 'number');
    assert.ok(!Number.isNaN(Date.parse(update.commit_timestamp)));
    assert.deepEqual(got[3].old, { id: got[1].new.id }, 'a delete carries the key only');

    // The anonymous subscriber saw everything but the secret row: 'other', 'derby', update, delete.
    const seen = await everything.inbox.count(4);
    assert.ok(seen.every((p) => p.eventType === 'DELETE' || p.new.secret === false));
    assert.equal(seen.length, 4);
  });

  test('changes made through REST and by a trigger, and rows larger than a notification, arrive', async () => {
    const anon = client();
    const inserts = await watch(anon, 'big', { event: 'INSERT' });
    const updates = await watch(anon, 'touched', { event: 'UPDATE' });
    const big = 'x'.repeat(20_000);
    const admin = testClient(backend, { key: backend.serviceRoleKey });
    const { data, error } = await admin
      .from('rt_items')
      .insert({ label: 'big', body: big })
      .select('id')
      .single();
    assert.equal(error, null);
    const [p] = await inserts.inbox.count(1);
    assert.equal(p.new.body, big);
    await backend.db.query('insert into public.rt_events (item_id) values ($1)', [
      (data as { id: number }).id,
    ]);
    const [u] = await updates.inbox.count(1);
    assert.equal(u.new.label, 'big+');
  });

  test('a table added to the publication later is followed after a refresh', async () => {
    await backend.db.exec(`create table public.rt_late (id int primary key, v text);
      grant select on public.rt_late to anon; alter publication supabase_realtime add table public.rt_late;`);
    const res = await fetch(`${backend.url}/realtime/v1/refresh`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceRoleKey}` },
    });
    assert.deepEqual(
      ((await res.json()) as { tables: string[] }).tables.includes('public.rt_late'),
      true,
    );
    const inbox = new Inbox();
    const channel = client()
      .channel('late')
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'rt_late' },
        inbox.push as never,
      );
    await subscribed(channel);
    await backend.db.query("insert into public.rt_late values (1, 'a')");
    assert.equal((await inbox.count(1))[0].new.v, 'a');
  });
});

describe('the channel protocol', () => {
  async function closed(ws: WebSocket) {
    ws.close();
    await once(ws, 'close');
  }

  async function raw(vsn: string) {
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=${vsn}`,
    );
    const frames: unknown[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (d) => {
      frames.push(JSON.parse(d.toString()));
      waiters.splice(0).forEach((w) => w());
    });
    await once(ws, 'open');
    const next = async (n: number) => {
      while (frames.length < n) await new Promise<void>((r) => waiters.push(r));
      return frames;
    };
    return { ws, frames, next };
  }

  test('1.0.0 objects and 2.0.0 arrays: heartbeat, join reply with binding ids, system message, leave', async () => {
    const v1 = await raw('1.0.0');
    v1.ws.send(
      JSON.stringify({
        topic: 'phoenix',
        event: 'heartbeat',
        payload: {},
        ref: '1',
        join_ref: null,
      }),
    );
    v1.ws.send(
      JSON.stringify({
        topic: 'realtime:v1',
        event: 'phx_join',
        payload: {
          config: {
            postgres_changes: [
              { event: 'UPDATE', schema: 'public', table: 'rt_items', filter: 'id=eq.1' },
            ],
          },
        },
        ref: '2',
        join_ref: '2',
      }),
    );
    const f1 = (await v1.next(3)) as Record<string, unknown>[];
    assert.deepEqual(f1[0], {
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
      ref: '1',
      join_ref: null,
    });
    const joinReply = f1[1] as {
      payload: { status: string; response: { postgres_changes: Row[] } };
      ref: string;
    };
    assert.equal(joinReply.payload.status, 'ok');
    assert.equal(joinReply.ref, '2');
    const [binding] = joinReply.payload.response.postgres_changes;
    assert.deepEqual(
      { ...binding, id: 0 },
      { id: 0, event: 'UPDATE', schema: 'public', table: 'rt_items', filter: 'id=eq.1' },
    );
    assert.equal(typeof binding.id, 'number');
    assert.equal((f1[2] as { event: string }).event, 'system');
    await closed(v1.ws);

    const v2 = await raw('2.0.0');
    v2.ws.send(
      JSON.stringify([
        '3',
        '3',
        'realtime:v2',
        'phx_join',
        { config: { postgres_changes: [{ event: 'bogus', schema: 'public' }] } },
      ]),
    );
    v2.ws.send(
      JSON.stringify(['4', '4', 'realtime:v2b', 'phx_join', { config: { postgres_changes: [] } }]),
    );
    v2.ws.send(JSON.stringify(['4', '5', 'realtime:v2b', 'phx_leave', {}]));
    const f2 = (await v2.next(3)) as unknown[][];
    assert.equal((f2[0][4] as { status: string }).status, 'error');
    assert.deepEqual(f2[1], [
      '4',
      '4',
      'realtime:v2b',
      'phx_reply',
      { status: 'ok', response: { postgres_changes: [] } },
    ]);
    assert.deepEqual(f2[2], [
      '4',
      '5',
      'realtime:v2b',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    await closed(v2.ws);
  });

  test('a socket without a valid key is refused; a bad access token closes the channel', async () => {
    const bad = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`,
    );
    const [err] = await once(bad, 'error');
    assert.match(String(err), /401/);
    const conn = await raw('2.0.0');
    conn.ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:t',
        'phx_join',
        { config: {}, access_token: 'forged.token.here' },
      ]),
    );
    const f = (await conn.next(1)) as unknown[][];
    assert.equal((f[0][4] as { status: string }).status, 'error');
    await closed(conn.ws);
  });

  test('an access_token update changes which rows the channel gets; an expired one closes it', async () => {
    const fan = testClient(backend);
    const { data } = await fan.auth.signUp({
      email: 'token-swap@example.com',
      password: 'secret-1',
    });
    const userToken = data.session!.access_token;
    const conn = await raw('2.0.0');
    const join = {
      config: {
        postgres_changes: [
          { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'body=eq.swap' },
        ],
      },
    };
    conn.ws.send(JSON.stringify(['1', '1', 'realtime:swap', 'phx_join', join]));
    await conn.next(2);
    const changes = () =>
      (conn.frames as unknown[][])
        .filter((f) => f[3] === 'postgres_changes')
        .map((f) => (f[4] as { data: { record: Row } }).data.record.label as string);
    const insert = (label: string, secret: boolean) =>
      backend.db.query(
        "insert into public.rt_items (label, secret, owner, body) values ($1, $2, $3, 'swap')",
        [label, secret, data.user!.id],
      );
    const seen = async (n: number) => {
      while (changes().length < n) await conn.next(conn.frames.length + 1);
      return changes();
    };
    await insert('hidden', true);
    await insert('public-1', false);
    assert.deepEqual(await seen(1), ['public-1'], 'as anon the secret row stays away');
    conn.ws.send(
      JSON.stringify(['1', null, 'realtime:swap', 'access_token', { access_token: userToken }]),
    );
    // Frames are handled in order: once the heartbeat is answered, the token is in place.
    conn.ws.send(JSON.stringify([null, '9', 'phoenix', 'heartbeat', {}]));
    const before = conn.frames.length;
    await conn.next(before + 1);
    await insert('mine', true);
    assert.deepEqual(await seen(2), ['public-1', 'mine']);

    const now = Math.floor(Date.now() / 1000);
    const expired = signJwt(
      { sub: data.user!.id, role: 'authenticated', iat: now - 7200, exp: now - 3600 },
      backend.keys.jwtSecret,
    );
    conn.ws.send(
      JSON.stringify(['1', null, 'realtime:swap', 'access_token', { access_token: expired }]),
    );
    const count = conn.frames.length;
    const tail = (await conn.next(count + 2)).slice(count) as unknown[][];
    assert.deepEqual(
      tail.map((f) => f[3]),
      ['system', 'phx_close'],
    );
    assert.match((tail[0][4] as { message: string }).message, /expired/);
    await closed(conn.ws);
  });

  test('a socket holds at most its share of channels', async () => {
    const conn = await raw('1.0.0');
    const join = (topic: string, ref: number) =>
      conn.ws.send(
        JSON.stringify({
          topic,
          event: 'phx_join',
          payload: { config: {} },
          ref: String(ref),
          join_ref: String(ref),
        }),
      );
    for (let i = 0; i < MAX_CHANNELS_PER_SOCKET; i++) join(`realtime:c${i}`, i + 1);
    join('realtime:one-too-many', 1000);
    join('realtime:c0', 1001); // joining a held topic again is no new channel
    const frames = (await conn.next(MAX_CHANNELS_PER_SOCKET + 2)) as {
      topic: string;
      payload: { status: string; response: { reason?: string } };
    }[];
    const status = (topic: string) =>
      frames.filter((f) => f.topic === topic).map((f) => f.payload.status);
    assert.deepEqual(status('realtime:one-too-many'), ['error']);
    assert.equal(
      frames.find((f) => f.topic === 'realtime:one-too-many')!.payload.response.reason,
      'Too many channels',
    );
    assert.deepEqual(status('realtime:c0'), ['ok', 'ok']);
    await closed(conn.ws);
  });

  test("a dead socket's channels are cleaned up", async () => {
    const stats = async () =>
      (await (
        await fetch(`${backend.url}/realtime/v1/stats`, { headers: { apikey: backend.anonKey } })
      ).json()) as {
        sockets: number;
        channels: number;
      };
    const before = await stats();
    const conn = await raw('2.0.0');
    conn.ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:dead',
        'phx_join',
        { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_items' }] } },
      ]),
    );
    await conn.next(2);
    assert.equal((await stats()).channels, before.channels + 1);
    conn.ws.terminate();
    // Each poll is a round trip to the server, which meanwhile sees the socket close.
    for (let i = 0; i < 200 && (await stats()).channels !== before.channels; i++);
    assert.deepEqual(await stats(), before);
  });
});

test('subscribers are served again after the server restarts', async () => {
  const db = await openTestDatabase();
  const opts = {
    host: '127.0.0.1',
    quiet: true,
    jwtSecret: 'restart-secret-restart-secret-1234',
    database: db,
    // A folder of its own: the default one is the developer's (and locked while in use).
    dataDir: mkdtempSync(join(tmpdir(), 'ml-rt-restart-')),
  };
  await db.exec(TABLE);
  let server = await startBackend({ ...opts, port: 0 });
  const port = Number(new URL(server.url).port);
  const c = testClient(server);
  try {
    const inbox = new Inbox();
    const channel = c
      .channel('restart')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'rt_items' },
        inbox.push as never,
      );
    let joins = 0;
    let joined!: () => void;
    const first = new Promise<void>((resolve) => (joined = resolve));
    const rejoined = new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        if (++joins === 1) joined();
        else resolve();
      }),
    );
    await first;
    await db.query("insert into public.rt_items (label) values ('before')");
    await inbox.count(1);
    await server.stop();
    server = await startBackend({ ...opts, port });
    await rejoined;
    await db.query("insert into public.rt_items (label) values ('after')");
    const got = await inbox.count(2);
    assert.deepEqual(
      got.map((p) => p.new.label),
      ['before', 'after'],
    );
  } finally {
    await c.removeAllChannels();
    await server.stop();
    await db.dispose();
  }
});

test('300 subscribers each get all 20 updates in order', async () => {
  const r = await backend.db.query<{ id: number }>(
    "insert into public.rt_items (label) values ('load') returning id",
  );
  const id = r.rows[0].id;
  const inboxes: Inbox[] = [];
  // Sixty connections with five channels each: 300 subscribers.
  const conns = Array.from({ length: 60 }, () => client());
  await Promise.all(
    conns.flatMap((c, ci) =>
      Array.from({ length: 5 }, async (_, k) => {
        const inbox = new Inbox();
        inboxes.push(inbox);
        const ch = c
          .channel(`load-${ci}-${k}`)
          .on(
            'postgres_changes' as never,
            { event: 'UPDATE', schema: 'public', table: 'rt_items', filter: `id=eq.${id}` },
            inbox.push as never,
          );
        await subscribed(ch);
      }),
    ),
  );
  for (let i = 1; i <= 20; i++)
    await backend.db.query('update public.rt_items set body = $2 where id = $1', [id, String(i)]);
  const expected = Array.from({ length: 20 }, (_, i) => String(i + 1));
  for (const inbox of inboxes)
    assert.deepEqual(
      (await inbox.count(20, 30_000)).map((p) => p.new.body),
      expected,
    );
  assert.equal(inboxes.length, 300);
  for (const c of conns) await c.removeAllChannels();
});

test('row filters, checked without a server', () => {
  const row = { id: 7, name: 'Ain Defla', score: 2.5, flag: true, none: null };
  const cases: [string, boolean][] = [
    ['id=eq.7', true],
    ['id=eq.8', false],
    ['name=eq.Ain Defla', true],
    ['name=neq.Ain Defla', false],
    ['score=gt.2', true],
    ['score=lte.2', false],
    ['id=gte.10', false],
    ['id=in.(1,7,9)', true],
    ['name=in.("Ain Defla",x)', true],
    ['flag=eq.true', true],
    ['none=eq.null', false],
    ['missing=eq.1', false],
  ];
  for (const [text, want] of cases) assert.equal(rowMatches(parseFilter(text), row), want, text);
  for (const bad of ['id', 'id=like.x', 'id=in.1,2'])
    assert.throws(() => parseFilter(bad), FilterError, bad);
});

describe('changes carried by their notification', () => {
  test('small changes ride on the notification, large ones come from the queue, all in commit order', async () => {
    const { inbox } = await watch(client(), 'np-order', {
      event: '*',
      filter: 'label=eq.np-order',
    });
    const big = 'x'.repeat(20_000);
    // Small as bytes, but its text (escaped) is far larger than a notification may be.
    const escaped = '\u0001'.repeat(3_000);
    const insert = (tx: Queryable, body: string) =>
      tx.query<{ id: number }>(
        "insert into public.rt_items (label, body) values ('np-order', $1) returning id",
        [body],
      );
    let bigId = 0;
    await backend.db.transaction(async (tx) => {
      await insert(tx, 'a');
      bigId = (await insert(tx, big)).rows[0].id;
      await insert(tx, escaped);
      await insert(tx, 'd');
    });
    await backend.db.query('delete from public.rt_items where id = $1', [bigId]);
    await inbox.count(5);
    // With the queue emptied before the commit, only what a notification carries can arrive.
    await backend.db.transaction(async (tx) => {
      await insert(tx, 'carried');
      await insert(tx, big + ' lost');
      await tx.query('delete from realtime.change_queue');
    });
    await insert(backend.db, 'last');

    const got = await inbox.count(7);
    assert.deepEqual(
      got.map((p) => [p.eventType, p.eventType === 'DELETE' ? p.old : p.new.body]),
      [
        ['INSERT', 'a'],
        ['INSERT', big],
        ['INSERT', escaped],
        ['INSERT', 'd'],
        ['DELETE', { id: bigId }],
        ['INSERT', 'carried'],
        ['INSERT', 'last'],
      ],
    );
    // Handed-on changes leave the queue.
    for (let wait = 20; ; wait *= 2) {
      const r = await backend.db.query<{ n: number }>(
        'select count(*)::int as n from realtime.change_queue',
      );
      if (r.rows[0].n === 0) break;
      assert.ok(wait < 5_000, `${r.rows[0].n} changes stay queued`);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  });

  test('row security holds for changes carried whole: each fan gets what a read would show them', async () => {
    const fanA = client();
    const fanB = client();
    const a = await fanA.auth.signUp({ email: 'np-a@example.com', password: 'secret-1' });
    assert.equal(a.error, null);
    assert.equal(
      (await fanB.auth.signUp({ email: 'np-b@example.com', password: 'secret-1' })).error,
      null,
    );
    const owner = a.data.user!.id;
    const filter = { event: '*' as const, filter: 'label=eq.np-rights' };
    const [ofA, ofB, ofAnon] = await Promise.all([
      watch(fanA, 'np-a', filter),
      watch(fanB, 'np-b', filter),
      watch(client(), 'np-anon', filter),
    ]);
    const q = (sql: string, params: unknown[] = []) => backend.db.query(sql, params);
    const open = await q(
      "insert into public.rt_items (label, body) values ('np-rights', 'open') returning id",
    );
    const hidden = await q(
      "insert into public.rt_items (label, body, secret, owner) values ('np-rights', 'hidden', true, $1) returning id",
      [owner],
    );
    await q("update public.rt_items set body = 'hidden, changed' where id = $1", [
      hidden.rows[0].id,
    ]);
    // A row that becomes secret: its update is judged by the row as it is now.
    await q("update public.rt_items set secret = true, owner = $2, body = 'closed' where id = $1", [
      open.rows[0].id,
      owner,
    ]);
    await q('delete from public.rt_items where id = $1', [hidden.rows[0].id]);
    await q("insert into public.rt_items (label, body) values ('np-rights', 'last')");

    const bodies = (got: Payload[]) =>
      got.map((p) => [p.eventType, p.eventType === 'DELETE' ? p.old.id : p.new.body]);
    assert.deepEqual(bodies(await ofA.inbox.count(6)), [
      ['INSERT', 'open'],
      ['INSERT', 'hidden'],
      ['UPDATE', 'hidden, changed'],
      ['UPDATE', 'closed'],
      ['DELETE', hidden.rows[0].id],
      ['INSERT', 'last'],
    ]);
    // 'last' came last: anything hidden would have come before it.
    for (const other of [ofB, ofAnon])
      assert.deepEqual(bodies(await other.inbox.count(2)), [
        ['INSERT', 'open'],
        ['INSERT', 'last'],
      ]);
  });

  test('policies as the server applies them: a policy without a using test grants nothing, a restrictive one narrows', async () => {
    const cases = [
      { name: 'rt_pol_check_only', policies: 'for all with check (true)', seen: [] },
      { name: 'rt_pol_none', policies: '', seen: [] },
      { name: 'rt_pol_true', policies: 'for select using (true)', seen: ['open', 'secret'] },
      {
        name: 'rt_pol_narrowed',
        policies:
          'for select using (true); create policy p2 on public.rt_pol_narrowed as restrictive for select using (not secret)',
        seen: ['open'],
      },
    ];
    for (const c of cases)
      await backend.db.exec(`
        create table public.${c.name} (id serial primary key, label text not null, secret boolean not null);
        alter table public.${c.name} enable row level security;
        ${c.policies ? `create policy p1 on public.${c.name} ${c.policies};` : ''}
        grant select on public.${c.name} to anon, authenticated;
        alter publication supabase_realtime add table public.${c.name};`);
    await fetch(`${backend.url}/realtime/v1/refresh`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceRoleKey}` },
    });
    const anon = client();
    for (const c of cases) {
      const inbox = new Inbox();
      const channel = anon
        .channel(`np-${c.name}`)
        .on(
          'postgres_changes' as never,
          { event: 'INSERT', schema: 'public', table: c.name },
          inbox.push as never,
        )
        .on(
          'postgres_changes' as never,
          { event: 'INSERT', schema: 'public', table: 'rt_items', filter: `label=eq.${c.name}` },
          inbox.push as never,
        );
      await subscribed(channel);
      await backend.db.query(
        `insert into public.${c.name} (label, secret) values ('open', false), ('secret', true)`,
      );
      await backend.db.query('insert into public.rt_items (label) values ($1)', [c.name]);
      const got = await inbox.count(c.seen.length + 1);
      assert.deepEqual(
        got.map((p) => p.new.label),
        [...c.seen, c.name],
        c.name,
      );
      const read = await anon.from(c.name).select('label').order('label');
      assert.deepEqual(
        read.data?.map((r) => r.label),
        c.seen,
        `${c.name}: the feed shows what a read shows`,
      );
    }
  });

  test("a fan's reload on a notice gets the change, not the answer kept from before", async () => {
    const db = await openTestDatabase();
    await db.exec(TABLE);
    const server = await startBackend({
      host: '127.0.0.1',
      port: 0,
      quiet: true,
      database: db,
      dataDir: mkdtempSync(join(tmpdir(), 'ml-rt-reload-')),
    });
    const fan = testClient(server);
    try {
      // Only the feed can tell the kept answers now, as when the cache's own notice is late.
      await db.exec('alter table public.rt_items disable trigger pgrst_cache_notice');
      const row = await db.query<{ id: number }>(
        "insert into public.rt_items (label) values ('kept') returning id",
      );
      const id = row.rows[0].id;
      const inbox = new Inbox();
      const channel = fan
        .channel('reload')
        .on(
          'postgres_changes' as never,
          { event: 'UPDATE', schema: 'public', table: 'rt_items', filter: `id=eq.${id}` },
          inbox.push as never,
        );
      await subscribed(channel);
      const read = async () =>
        (await fan.from('rt_items').select('body').eq('id', id).single()).data?.body;
      for (let i = 1; i <= 3; i++) {
        assert.equal(await read(), i === 1 ? null : String(i - 1));
        assert.equal(await read(), i === 1 ? null : String(i - 1));
        await db.query('update public.rt_items set body = $2 where id = $1', [id, String(i)]);
        await inbox.count(i);
        assert.equal(await read(), String(i), `the reload after notice ${i}`);
      }
    } finally {
      await fan.removeAllChannels();
      await server.stop();
      await db.dispose();
    }
  });
});
