import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '../../local-backend/auth/testClient';
import type { RunningBackend } from '../../local-backend/backend';
import { startTestBackend } from '../../local-backend/testing';
import { createCup, createLeague, createMatch, insertId, type LeagueFixture } from './fixtures';

// Reporting a match through report_match_event, over the API as the app and the console call
// it: who may report, the order of a match, and what a stale or repeated report does.

let backend: RunningBackend;
let keeper: SupabaseClient;
let league: LeagueFixture;
let reporter: { client: SupabaseClient; id: string };
let rival: { client: SupabaseClient; id: string };
let stranger: { client: SupabaseClient; id: string };
let squad: { home: string; away: string; loose: string };
let n = 0;

async function fan(name: string) {
  const client = testClient(backend);
  const { data, error } = await client.auth.signUp({
    email: `${name}-${Date.now()}-${n++}@reporters.test`,
    password: 'reporter-pass-1',
  });
  assert.ifError(error);
  return { client, id: data.user!.id };
}

const grant = (
  userId: string,
  scope: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) =>
  insertId(backend.db, 'match_reporters', {
    user_id: userId,
    granted_by: 'test',
    ...scope,
    ...extra,
  });

type Body = Record<string, unknown>;
let taps = 0;

/** One report; the version is the row as it stands unless the body names one. */
async function report(client: SupabaseClient, body: Body) {
  const table = body.match_type === 'cup' ? 'cup_matches' : 'matches';
  const row = await backend.db.query<{ updated_at: string }>(
    `select updated_at::text from public.${table} where id = $1`,
    [body.match_id],
  );
  const full = {
    match_type: 'league',
    expected_version: row.rows[0]?.updated_at,
    idempotency_key: `tap-${taps++}`,
    ...body,
  };
  return client.rpc('report_match_event', { report: full });
}

async function state(id: string, table = 'matches') {
  const r = await backend.db.query<Record<string, unknown>>(
    `select status, home_score, away_score, halftime_at is not null as ht, second_half_at is not null as sh,
            is_penalty_shootout, home_penalties, away_penalties,
            (select count(*)::int from public.match_events e where e.match_id = m.id) +
            (select count(*)::int from public.cup_match_events e where e.cup_match_id = m.id) as events,
            (select count(*)::int from public.match_report_log l where l.match_id = m.id) as logged
       from public.${table} m where id = $1`,
    [id],
  );
  return r.rows[0];
}

const newMatch = (values: Record<string, unknown> = {}) =>
  createMatch(backend.db, league, 0, 1, {
    status: 'scheduled',
    match_date: new Date().toISOString(),
    ...values,
  });

before(async () => {
  backend = await startTestBackend();
  keeper = testClient(backend, { key: backend.serviceRoleKey });
  league = await createLeague(backend.db, 3);
  squad = {
    home: await insertId(backend.db, 'players', {
      full_name: 'Home Striker',
      team_id: league.teams[0],
    }),
    away: await insertId(backend.db, 'players', {
      full_name: 'Away Striker',
      team_id: league.teams[1],
    }),
    loose: await insertId(backend.db, 'players', {
      full_name: 'Third Club Man',
      team_id: league.teams[2],
    }),
  };
  reporter = await fan('reporter');
  rival = await fan('rival');
  stranger = await fan('stranger');
  await grant(reporter.id, { team_id: league.teams[0] });
  await grant(rival.id, { team_id: league.teams[1] });
});
after(async () => {
  await backend?.stop();
});

describe('the order of a match', () => {
  // Each row: the kind, what else the body says, and the outcome from the state the earlier rows left.
  const steps: [string, Body, RegExp | Record<string, unknown>][] = [
    [
      'goal',
      { side: 'home', minute: 3 },
      /has not kicked off yet; goals are recorded only during the match/,
    ],
    ['half_time', {}, /has not kicked off yet/],
    ['full_time', {}, /has not kicked off yet/],
    ['kickoff', {}, { status: 'live', home_score: 0, away_score: 0 }],
    ['kickoff', {}, /already kicked off/],
    ['second_half', {}, /still in the first half; call half-time first/],
    [
      'goal',
      { side: 'home', minute: 12, player_id: 'home' },
      { home_score: 1, away_score: 0, events: 1 },
    ],
    ['own_goal', { side: 'home', minute: 20, player_id: 'home' }, { home_score: 1, away_score: 1 }],
    ['penalty', { side: 'away', minute: 30 }, { home_score: 1, away_score: 2 }],
    ['yellow_card', { side: 'away', minute: 31, player_id: 'away' }, { away_score: 2, events: 4 }],
    ['half_time', {}, { ht: true, sh: false }],
    ['half_time', {}, /already at half-time/],
    ['second_half', {}, { sh: true }],
    ['goal', { side: 'away', minute: 30 }, /in the second half; its minutes run from 45 to 120/],
    ['substitution', { side: 'home', minute: 60, player_id: 'home' }, { events: 5 }],
    ['red_card', { side: 'home', minute: 88 }, { events: 6 }],
    ['shootout', { home_penalties: 4, away_penalties: 3 }, /is a league match/],
    ['full_time', {}, { status: 'completed', home_score: 1, away_score: 2 }],
    ['full_time', {}, /already at full time/],
    [
      'goal',
      { side: 'home', minute: 90 },
      /already over; goals are recorded only during the match/,
    ],
    ['kickoff', {}, /already over/],
  ];
  test('a table of transitions, each refusal leaving the match as it was', async () => {
    const id = await newMatch();
    for (const [kind, extra, want] of steps) {
      const body: Body = { match_id: id, kind, ...extra };
      if (typeof body.player_id === 'string')
        body.player_id = squad[body.player_id as 'home' | 'away'];
      const before = await state(id);
      const { data, error } = await report(reporter.client, body);
      const name = `${kind} ${JSON.stringify(extra)}`;
      if (want instanceof RegExp) {
        assert.match(error?.message ?? 'accepted', want, name);
        assert.deepEqual(await state(id), before, name);
      } else {
        assert.equal(error, null, `${name}: ${error?.message}`);
        const now = await state(id);
        for (const [k, v] of Object.entries(want)) assert.equal(now[k], v, `${name}: ${k}`);
        assert.equal((data as { id: string }).id, id, 'answers the match row');
        assert.equal(now.logged, Number(before.logged) + 1, `${name}: logged`);
      }
    }
  });

  test('a level cup tie may be settled by a shoot-out after full time, once', async () => {
    const cup = await createCup(backend.db, 2);
    const id = await insertId(backend.db, 'cup_matches', {
      cup_id: cup.cupId,
      home_cup_team_id: cup.teams[0],
      away_cup_team_id: cup.teams[1],
      status: 'completed',
      home_score: 1,
      away_score: 1,
    });
    const won = await insertId(backend.db, 'cup_matches', {
      cup_id: cup.cupId,
      home_cup_team_id: cup.teams[0],
      away_cup_team_id: cup.teams[1],
      status: 'completed',
      home_score: 2,
      away_score: 1,
    });
    const cases: [string, Body, RegExp | null][] = [
      [won, { home_penalties: 4, away_penalties: 3 }, /is not level \(2-1\)/],
      [id, { home_penalties: 3, away_penalties: 3 }, /cannot be level/],
      [id, { home_penalties: 3 }, /needs both sides' penalties/],
      [id, { home_penalties: 5, away_penalties: 4 }, null],
      [id, { home_penalties: 6, away_penalties: 5 }, /already has a shoot-out result/],
    ].map(([m, b, w]) => [m as string, b as Body, w as RegExp | null]);
    for (const [match_id, extra, want] of cases) {
      const { error } = await report(keeper, {
        match_id,
        match_type: 'cup',
        kind: 'shootout',
        ...extra,
      });
      if (want) assert.match(error?.message ?? 'accepted', want);
      else assert.equal(error, null, error?.message);
    }
    const settled = await state(id, 'cup_matches');
    assert.deepEqual(
      [settled.status, settled.is_penalty_shootout, settled.home_penalties, settled.away_penalties],
      ['completed', true, 5, 4],
    );
  });
});

describe('refusals', () => {
  let live: string;
  before(async () => {
    live = await newMatch({
      status: 'live',
      started_at: new Date().toISOString(),
      home_score: 0,
      away_score: 0,
    });
  });

  test('no grant, an expired or revoked grant, or a grant for another club: refused, nothing written', async () => {
    const expired = await fan('expired');
    const revoked = await fan('revoked');
    const past = new Date(Date.now() - 3600_000).toISOString();
    await grant(
      expired.id,
      { team_id: league.teams[0] },
      { granted_at: new Date(Date.now() - 7200_000).toISOString(), expires_at: past },
    );
    await grant(revoked.id, { team_id: league.teams[0] }, { revoked_at: past, revoked_by: 'test' });
    const other = await fan('other-club');
    await grant(other.id, { team_id: league.teams[2] });
    const anon = testClient(backend);
    const before = await state(live);
    for (const [who, client] of [
      ['no grant', stranger.client],
      ['expired', expired.client],
      ['revoked', revoked.client],
      ['another club', other.client],
    ] as const) {
      const { error } = await report(client, {
        match_id: live,
        kind: 'goal',
        side: 'home',
        minute: 5,
      });
      assert.match(error?.message ?? 'accepted', /may not report this match/, who);
      const may = await client.rpc('may_report_match', {
        p_match_id: live,
        p_match_type: 'league',
      });
      assert.equal(may.data, false, who);
    }
    const signedOut = await report(anon, { match_id: live, kind: 'goal', side: 'home', minute: 5 });
    assert.match(signedOut.error?.message ?? 'accepted', /sign in/);
    const may = await reporter.client.rpc('may_report_match', {
      p_match_id: live,
      p_match_type: 'league',
    });
    assert.equal(may.data, true);
    assert.deepEqual(await state(live), before);
  });

  test('raw REST writes of a match, an event, a grant or the log are refused even for a reporter', async () => {
    const before = await state(live);
    for (const client of [stranger.client, reporter.client]) {
      const patched = await client
        .from('matches')
        .update({ home_score: 9 })
        .eq('id', live)
        .select();
      assert.ok(patched.error || patched.data?.length === 0, 'match update refused');
      const event = await client
        .from('match_events')
        .insert({ match_id: live, minute: 5, event_type: 'goal', team_id: league.teams[0] });
      assert.ok(event.error, 'event insert refused');
      const self = await client
        .from('match_reporters')
        .insert({ user_id: stranger.id, team_id: league.teams[0], granted_by: 'me' });
      assert.ok(self.error, 'self-grant refused');
      const log = await client.from('match_report_log').insert({
        match_id: live,
        match_type: 'league',
        actor: 'x',
        kind: 'goal',
        before: {},
      });
      assert.ok(log.error, 'log insert refused');
    }
    assert.deepEqual(await state(live), before);
    // A fan reads only their own grants.
    const grants = await reporter.client.from('match_reporters').select('user_id');
    assert.deepEqual(grants.data, [{ user_id: reporter.id }]);
    assert.deepEqual((await stranger.client.from('match_reporters').select('id')).data, []);
  });

  test('bad events: a scorer of another team, a minute out of range, a stale version', async () => {
    const stale = (
      await backend.db.query<{ updated_at: string }>(
        'select updated_at::text from matches where id = $1',
        [live],
      )
    ).rows[0].updated_at;
    assert.equal(
      (await report(keeper, { match_id: live, kind: 'yellow_card', side: 'away', minute: 2 }))
        .error,
      null,
    );
    const cases: [Body, RegExp][] = [
      [{ player_id: squad.away }, /player .* is not in the squad of Team A/],
      [{ player_id: squad.loose }, /not in the squad of Team A/],
      [{ minute: 0 }, /from 1 to 120 \(got 0\)/],
      [{ minute: 121 }, /from 1 to 120/],
      [{ minute: 4.5 }, /whole number/],
      [{ minute: '7' }, /whole number/],
      [{ minute: undefined }, /whole number from 1 to 120 \(got none\)/],
      [{ side: 'left' }, /side must be home or away/],
      [{ expected_version: stale }, /the match changed .*look again/],
      [{ expected_version: undefined }, /expected_version is missing/],
    ];
    const before = await state(live);
    for (const [extra, want] of cases) {
      const { error } = await report(reporter.client, {
        match_id: live,
        kind: 'goal',
        side: 'home',
        minute: 6,
        ...extra,
      });
      assert.match(error?.message ?? 'accepted', want, JSON.stringify(extra));
    }
    assert.deepEqual(await state(live), before);
  });

  test('a double tap with one idempotency key writes one goal', async () => {
    const id = await newMatch({
      status: 'live',
      started_at: new Date().toISOString(),
      home_score: 0,
      away_score: 0,
    });
    const body = {
      match_id: id,
      kind: 'goal',
      side: 'home',
      minute: 9,
      idempotency_key: 'goal-tap-1',
    };
    const first = await report(reporter.client, body);
    const version = (first.data as { updated_at: string }).updated_at;
    // The second tap carries the version the first one saw, as a retry on a flaky line does.
    const second = await report(reporter.client, { ...body, expected_version: version });
    const [a, b] = await Promise.all([
      report(reporter.client, { ...body, idempotency_key: 'goal-tap-2' }),
      report(reporter.client, { ...body, idempotency_key: 'goal-tap-2' }),
    ]);
    for (const r of [first, second, a, b]) assert.equal(r.error, null, r.error?.message);
    assert.deepEqual((second.data as { home_score: number }).home_score, 1);
    const now = await state(id);
    assert.deepEqual([now.home_score, now.events, now.logged], [2, 2, 2]);
  });
});

describe('undo', () => {
  test("takes back only the caller's own last report, within 10 minutes", async () => {
    const id = await newMatch();
    await grant(rival.id, { match_id: id });
    assert.equal((await report(reporter.client, { match_id: id, kind: 'kickoff' })).error, null);
    assert.equal(
      (await report(reporter.client, { match_id: id, kind: 'goal', side: 'home', minute: 4 }))
        .error,
      null,
    );
    const undo = (client: SupabaseClient) => report(client, { match_id: id, kind: 'undo' });

    assert.match((await undo(stranger.client)).error!.message, /may not report/);
    assert.match((await undo(rival.client)).error!.message, /no report of yours/);
    assert.equal(
      (await report(rival.client, { match_id: id, kind: 'goal', side: 'away', minute: 7 })).error,
      null,
    );
    assert.match((await undo(reporter.client)).error!.message, /someone else's/);

    assert.equal((await undo(rival.client)).error, null);
    assert.deepEqual(
      [(await state(id)).home_score, (await state(id)).away_score, (await state(id)).events],
      [1, 0, 1],
    );
    assert.equal((await undo(reporter.client)).error, null);
    assert.deepEqual([(await state(id)).home_score, (await state(id)).events], [0, 0]);
    // Undoing the kick-off puts the match back as it was scheduled.
    assert.equal((await undo(reporter.client)).error, null);
    assert.equal((await state(id)).status, 'scheduled');
    assert.match((await undo(reporter.client)).error!.message, /no report of yours/);

    assert.equal((await report(reporter.client, { match_id: id, kind: 'kickoff' })).error, null);
    await backend.db.query(
      `update match_report_log set created_at = now() - interval '11 minutes' where match_id = $1`,
      [id],
    );
    assert.match((await undo(reporter.client)).error!.message, /last 10 minutes/);
    assert.equal((await state(id)).status, 'live');
  });
});
