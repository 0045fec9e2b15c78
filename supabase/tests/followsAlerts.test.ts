import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Queryable } from '../../local-backend/db/database';
import type { RequestClaims } from '../../local-backend/db/requestContext';
import { openTestDatabase } from '../../local-backend/testing';
import {
  ANON,
  attempt,
  createCup,
  createFan,
  createLeague,
  createMatch,
  fanClaims,
  insertId,
  type CupFixture,
  type LeagueFixture,
} from './fixtures';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let fan: string;
let other: string;
let league: LeagueFixture;
let cup: CupFixture;
const SERVICE: RequestClaims = { role: 'service_role' };

before(async () => {
  db = await openTestDatabase();
  fan = await createFan(db, 'Following Fan');
  other = await createFan(db, 'Other Fan');
  league = await createLeague(db, 4);
  cup = await createCup(db, 3);
  // "Team A" plays in the cup too, under its name in other letters.
  await db.query(`update cup_teams_registry set name = ' team a' where id = $1`, [cup.teams[0]]);
});
after(async () => {
  await db?.dispose();
});

async function as<T>(claims: RequestClaims, fn: (tx: Queryable) => Promise<T>) {
  return attempt(db, claims, fn);
}

function refused(r: { ok: boolean; error?: string }, pattern: RegExp, what: string) {
  assert.ok(!r.ok, `${what}: expected a refusal`);
  assert.match((r as { error: string }).error, pattern, what);
}

const follow =
  (userId: string, teamId: string, kind = 'league') =>
  (tx: Queryable) =>
    tx.query(`insert into team_follows (user_id, team_id, team_kind) values ($1, $2, $3)`, [
      userId,
      teamId,
      kind,
    ]);

describe('team follows', () => {
  test('a fan follows for themselves only, and reads only their own follows', async () => {
    assert.ok((await as(fanClaims(fan), follow(fan, league.teams[0]))).ok);
    assert.ok((await as(fanClaims(other), follow(other, league.teams[1]))).ok);
    refused(
      await as(fanClaims(fan), follow(other, league.teams[2])),
      /row-level security/,
      'for another fan',
    );
    refused(await as(ANON, follow(fan, league.teams[2])), /permission denied/, 'signed out');

    const mine = await as(fanClaims(fan), (tx) =>
      tx.query('select user_id, team_id, club from team_follows'),
    );
    assert.ok(mine.ok);
    assert.deepEqual(mine.value.rows, [{ user_id: fan, team_id: league.teams[0], club: 'team a' }]);
    refused(
      await as(ANON, (tx) => tx.query('select * from team_follows')),
      /permission denied/,
      'anon reads',
    );

    // Removing another fan's follow removes nothing.
    await as(fanClaims(fan), (tx) =>
      tx.query('delete from team_follows where user_id = $1', [other]),
    );
    const left = await db.query('select 1 from team_follows where user_id = $1', [other]);
    assert.equal(left.rows.length, 1);
  });

  test('bad follows are refused with a clear message', async () => {
    const cases: [string, (tx: Queryable) => Promise<unknown>, RegExp][] = [
      ['the same team twice', follow(fan, league.teams[0]), /already follow/],
      ["the club's cup entry (same name)", follow(fan, cup.teams[0], 'cup'), /already follow/],
      ['an unknown league team', follow(fan, randomUUID()), /does not exist/],
      ['a league id as a cup team', follow(fan, league.teams[1], 'cup'), /does not exist/],
      ['an unknown kind', follow(fan, league.teams[1], 'national'), /check constraint/],
      [
        'a made-up club key',
        (tx) =>
          tx.query(
            `insert into team_follows (user_id, team_id, team_kind, club) values ($1, $2, 'league', 'x')`,
            [fan, league.teams[1]],
          ),
        /permission denied/,
      ],
    ];
    for (const [what, fn, pattern] of cases) refused(await as(fanClaims(fan), fn), pattern, what);
  });

  test('a cup entry of a league club is followed as that club; a cup-only team by its entry', async () => {
    const third = await createFan(db);
    assert.ok((await as(fanClaims(third), follow(third, cup.teams[0], 'cup'))).ok);
    assert.ok((await as(fanClaims(third), follow(third, cup.teams[1], 'cup'))).ok);
    const { rows } = await db.query(
      'select team_id, team_kind from team_follows where user_id = $1 order by team_kind desc',
      [third],
    );
    assert.deepEqual(rows, [
      { team_id: league.teams[0], team_kind: 'league' },
      { team_id: cup.teams[1], team_kind: 'cup' },
    ]);
  });

  test('at most 50 follows per fan', async () => {
    const many = await createFan(db);
    const division = league.divisionId;
    const ids: string[] = [];
    for (let i = 0; i < 51; i++)
      ids.push(await insertId(db, 'teams', { name: `Club ${i}`, division_id: division }));
    for (const id of ids.slice(0, 50)) assert.ok((await as(fanClaims(many), follow(many, id))).ok);
    refused(await as(fanClaims(many), follow(many, ids[50])), /at most 50 teams/, 'the 51st');
  });
});

describe('push devices and preferences', () => {
  const register = (userId: string, token: string) => (tx: Queryable) =>
    tx.query(`insert into push_devices (user_id, token, platform) values ($1, $2, 'android')`, [
      userId,
      token,
    ]);

  test('a token is registered for oneself only, at most 256 characters, owned by one fan', async () => {
    assert.ok((await as(fanClaims(fan), register(fan, 'T'.repeat(256)))).ok);
    refused(
      await as(fanClaims(fan), register(other, 'ExponentPushToken[x]')),
      /row-level security/,
      'for another',
    );
    refused(
      await as(fanClaims(fan), register(fan, 'T'.repeat(257))),
      /push_devices_token_length/,
      '257 chars',
    );
    refused(
      await as(fanClaims(other), register(other, 'T'.repeat(256))),
      /push_devices_token_key/,
      "another's token",
    );
    refused(
      await as(fanClaims(fan), (tx) =>
        tx.query(
          `insert into push_devices (user_id, token, platform) values ($1, 'web-token', 'web')`,
          [fan],
        ),
      ),
      /check constraint/,
      'a web token',
    );
    const seen = await as(fanClaims(other), (tx) => tx.query('select token from push_devices'));
    assert.ok(seen.ok && seen.value.rows.length === 0, "another fan's tokens are not listed");
    refused(
      await as(ANON, (tx) => tx.query('select * from push_devices')),
      /permission denied/,
      'anon',
    );
  });

  test('a fan reads and changes only their own preferences', async () => {
    const set = (userId: string) => (tx: Queryable) =>
      tx.query(`insert into alert_preferences (user_id, goals) values ($1, false)`, [userId]);
    assert.ok((await as(fanClaims(fan), set(fan))).ok);
    refused(await as(fanClaims(other), set(fan)), /row-level security/, 'for another');
    await as(fanClaims(other), (tx) => tx.query('update alert_preferences set goals = true'));
    const seen = await as(fanClaims(other), (tx) => tx.query('select * from alert_preferences'));
    assert.ok(seen.ok && seen.value.rows.length === 0);
    const { rows } = await db.query('select goals from alert_preferences where user_id = $1', [
      fan,
    ]);
    assert.deepEqual(rows, [{ goals: false }]);
    await db.query('delete from alert_preferences');
  });
});

describe('match alerts', () => {
  test('each event of a match is written once, whoever changes the match', async () => {
    const m = await createMatch(db, league, 0, 1, { status: 'scheduled' });
    const c = await insertId(db, 'cup_matches', {
      cup_id: cup.cupId,
      home_cup_team_id: cup.teams[1],
      away_cup_team_id: cup.teams[2],
      status: 'scheduled',
    });
    for (const [table, id] of [
      ['matches', m],
      ['cup_matches', c],
    ]) {
      const change = (set: string) => db.query(`update ${table} set ${set} where id = $1`, [id]);
      await change(
        `status = 'live', started_at = now() - interval '30 minutes', home_score = 0, away_score = 0`,
      );
      await change('home_score = 1');
      await change('home_score = 1, away_score = 0'); // no new goal
      await change('away_score = 1');
      await change('away_score = 0'); // a correction: no alert
      await change('away_score = 1'); // the same goal again: still once
      await change('halftime_at = now()');
      await change('halftime_at = now()');
      await change(`status = 'completed'`);
      await change(`status = 'live'`); // reopened by mistake: no second kick-off
      await change(`status = 'completed'`);
      const { rows } = await db.query(
        `select match_type, kind, home_score, away_score, minute from match_alerts where match_id = $1 order by id`,
        [id],
      );
      const type = table === 'matches' ? 'league' : 'cup';
      assert.deepEqual(
        rows.map((r) => [r.kind, `${r.home_score}-${r.away_score}`, r.match_type]),
        [
          ['kickoff', '0-0', type],
          ['goal', '1-0', type],
          ['goal', '1-1', type],
          ['half_time', '1-1', type],
          ['full_time', '1-1', type],
        ],
      );
      assert.equal(rows[1].minute, 30, 'a goal carries the clock minute');
    }
  });

  test('everyone reads alerts; no API caller writes them', async () => {
    for (const claims of [ANON, fanClaims(fan)]) {
      const r = await as(claims, (tx) => tx.query('select id from match_alerts'));
      assert.ok(r.ok && r.value.rows.length > 0);
      refused(
        await as(claims, (tx) =>
          tx.query(
            `insert into match_alerts (match_id, match_type, kind) values ($1, 'league', 'goal')`,
            [randomUUID()],
          ),
        ),
        /permission denied/,
        'insert',
      );
    }
  });
});

describe('the alert sender', () => {
  test("recipients are the devices of the followers who want the alert's kind, in pages", async () => {
    const wants = await createFan(db);
    const muted = await createFan(db);
    const stranger = await createFan(db);
    // "Cup Team 2" is a cup-only club: its followers get the alerts of its cup matches.
    for (const u of [wants, muted])
      await db.query(
        `insert into team_follows (user_id, team_id, team_kind) values ($1, $2, 'cup')`,
        [u, cup.teams[1]],
      );
    await db.query(`insert into alert_preferences (user_id, goals) values ($1, false)`, [muted]);
    for (const [u, t] of [
      [wants, 'want-1'],
      [wants, 'want-2'],
      [muted, 'muted-1'],
      [stranger, 'stranger-1'],
    ]) {
      await db.query(`insert into push_devices (user_id, token, platform) values ($1, $2, 'ios')`, [
        u,
        t,
      ]);
    }
    const alerts = await db.query<{ id: string; kind: string }>(
      `select a.id, a.kind from match_alerts a where a.match_type = 'cup' and a.kind in ('kickoff', 'goal') order by a.id`,
    );
    const recipients = async (alert: string, after = 0, limit = 100) => {
      const r = await as(SERVICE, (tx) =>
        tx.query<{ token: string }>('select token from alert_recipients($1, $2, $3)', [
          alert,
          after,
          limit,
        ]),
      );
      assert.ok(r.ok, r.ok ? '' : r.error);
      return r.value.rows.map((row) => row.token);
    };
    const [kickoff, goal] = alerts.rows;
    assert.deepEqual(await recipients(kickoff.id), ['want-1', 'want-2', 'muted-1']);
    assert.deepEqual(await recipients(goal.id), ['want-1', 'want-2']);
    const first = await db.query<{ id: string }>(
      `select id from push_devices where token = 'want-1'`,
    );
    assert.deepEqual(await recipients(kickoff.id, Number(first.rows[0].id), 1), ['want-2']);

    for (const claims of [ANON, fanClaims(wants)]) {
      refused(
        await as(claims, (tx) =>
          tx.query('select * from alert_recipients($1, 0, 100)', [kickoff.id]),
        ),
        /permission denied/,
        'a fan lists recipients',
      );
      refused(
        await as(claims, (tx) => tx.query('select * from alert_sender_position')),
        /permission denied/,
        "a fan reads the sender's position",
      );
    }
  });
});
