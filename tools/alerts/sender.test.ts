import assert from 'node:assert/strict';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';

import type { RunningBackend } from '../../local-backend/backend';
import { startTestBackend } from '../../local-backend/testing';
import {
  createCup,
  createFan,
  createLeague,
  createMatch,
  type LeagueFixture,
} from '../../supabase/tests/fixtures';
import { connect } from '../matchday/store';
import { AlertSender, type Position } from './sender';

let backend: RunningBackend;
let league: LeagueFixture;
let pushUrl: string;

before(async () => {
  backend = await startTestBackend();
  league = await createLeague(backend.db, 4);
  await createCup(backend.db, 2);
  pushUrl = `${backend.url}/push/v1/send`;
});
after(async () => {
  await backend?.stop();
});
beforeEach(async () => {
  for (const table of ['push_devices', 'team_follows', 'alert_sender_position'])
    await backend.db.query(`delete from ${table}`);
});

type Delivered = { to: string; title: string; body: string; data: Record<string, unknown> };

async function outbox(): Promise<Delivered[]> {
  const res = await fetch(`${backend.url}/push/v1/outbox?limit=100000`);
  assert.equal(res.status, 200);
  return (await res.json()) as Delivered[];
}

/** `count` fans who follow team `team`, each with one phone with the token `token(n)`. */
async function followers(count: number, team: number, token: (i: number) => string) {
  for (let i = 0; i < count; i++) {
    const fan = await createFan(backend.db);
    await backend.db.query(
      `insert into team_follows (user_id, team_id, team_kind) values ($1, $2, 'league')`,
      [fan, league.teams[team]],
    );
    await backend.db.query(
      `insert into push_devices (user_id, token, platform) values ($1, $2, 'android')`,
      [fan, token(i)],
    );
  }
}

const sender = (url = pushUrl, extra: Partial<ConstructorParameters<typeof AlertSender>[0]> = {}) =>
  new AlertSender({
    client: connect({ url: backend.url, serviceRoleKey: backend.serviceRoleKey }),
    pushUrl: url,
    backoffMs: 5,
    ...extra,
  });

/** Steps until the sender has nothing left to do. */
async function drain(s: AlertSender, from?: Position, maxSteps = 1000): Promise<Position> {
  const stop = new AbortController().signal;
  let p = from ?? (await s.position());
  for (let i = 0; i < maxSteps; i++) {
    const r = await s.step(p, stop);
    p = r.position;
    if (!r.worked) return p;
  }
  throw new Error('the sender never settled');
}

test("a goal reaches every follower's phone once, across a stop and a restart", async () => {
  await followers(150, 0, (i) => `ExponentPushToken[fan-${i}]`);
  await followers(3, 2, (i) => `ExponentPushToken[other-${i}]`); // follow a club not playing
  const before = (await outbox()).length;
  const first = sender();
  let p = await first.position();
  const match = await createMatch(backend.db, league, 0, 1, { status: 'scheduled' });
  await backend.db.query(
    `update matches set status = 'live', started_at = now() - interval '67 minutes', second_half_at = now() - interval '22 minutes', halftime_at = now() - interval '40 minutes', home_score = 0, away_score = 0 where id = $1`,
    [match],
  );
  await backend.db.query('update matches set home_score = 1 where id = $1', [match]);

  // The first sender delivers the kick-off, half-time and one batch of the goal, then stops.
  const stop = new AbortController().signal;
  for (let steps = 0; ; steps++) {
    p = (await first.step(p, stop)).position;
    const sent = (await outbox()).length - before;
    if (sent === 400) break;
    assert.ok(steps < 20 && sent < 400, `stopped past the goal's first batch (${sent})`);
  }
  // A new sender starts from the position kept in the database.
  await drain(sender());

  const mine = (await outbox())
    .slice(0, -before || undefined)
    .filter((m) => m.data?.match_id === match);
  const goals = mine.filter((m) => m.title === 'GOAL');
  assert.equal(mine.length, 450);
  assert.equal(new Set(goals.map((m) => m.to)).size, 150, 'each phone once');
  assert.ok(goals.every((m) => m.to.startsWith('ExponentPushToken[fan-')));
  assert.equal(goals[0].body, "Team A 1-0 Team B, 67'");
  assert.deepEqual(
    { type: goals[0].data.match_type, kind: goals[0].data.kind },
    { type: 'league', kind: 'goal' },
  );
});

test('a failed batch is retried with backoff; unregistered tokens are dropped', async () => {
  await followers(2, 3, (i) => `ExponentPushToken[retry-${i}]`);
  await followers(1, 3, (i) => `not-a-push-token-${i}`);
  let failures = 2;
  const waits: number[] = [];
  const flaky: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    if (failures-- > 0) {
      res.writeHead(503).end();
      return;
    }
    const answer = await fetch(pushUrl, {
      method: 'POST',
      body: Buffer.concat(chunks),
      headers: { 'content-type': 'application/json' },
    });
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
  });
  await new Promise<void>((r) => flaky.listen(0, '127.0.0.1', r));
  try {
    const s = sender(`http://127.0.0.1:${(flaky.address() as AddressInfo).port}`, {
      sleep: async (ms) => void waits.push(ms),
    });
    const p = await s.position();
    const match = await createMatch(backend.db, league, 2, 3, { status: 'scheduled' });
    await backend.db.query(`update matches set status = 'live', started_at = now() where id = $1`, [
      match,
    ]);
    await drain(s, p);
    const kickoffs = (await outbox()).filter((m) => m.data?.match_id === match);
    assert.deepEqual(kickoffs.map((m) => m.to).sort(), [
      'ExponentPushToken[retry-0]',
      'ExponentPushToken[retry-1]',
    ]);
    assert.deepEqual(waits.slice(0, 2), [5, 10], 'the wait doubles');
    const left = await backend.db.query(
      `select token from push_devices where token like 'not-a-push%'`,
    );
    assert.equal(left.rows.length, 0, 'the unregistered token is gone');
  } finally {
    flaky.close();
  }
});

test('the stand-in takes at most 100 messages and answers only this machine', async () => {
  const many = Array.from({ length: 101 }, (_, i) => ({
    to: `ExponentPushToken[${i}]`,
    title: 't',
    body: 'b',
  }));
  const res = await fetch(pushUrl, { method: 'POST', body: JSON.stringify(many) });
  assert.equal(res.status, 400);
  const one = await fetch(pushUrl, {
    method: 'POST',
    body: JSON.stringify({
      to: 'ExponentPushToken[solo]',
      title: 'GOAL',
      body: 'x',
      data: { match_id: 'm' },
    }),
  });
  assert.deepEqual(Object.keys(((await one.json()) as { data: object }).data), ['status', 'id']);
  // Another name for this machine's address is not this machine (a rebound page).
  const { port } = new URL(backend.url);
  const status = await new Promise<number>((resolve, reject) =>
    request(
      { host: '127.0.0.1', port, path: '/push/v1/outbox', headers: { host: 'attacker.example' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end(),
  );
  assert.equal(status, 404);
});
