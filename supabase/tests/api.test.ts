/*
 * Starts one seeded backend and talks to it over HTTP with two Supabase clients, one signed out
 * and one signed in as the demo fan. The clients return failures in `error` rather than throwing
 * them, so the tests assert on that field. Rows are looked up by their state, such as a live match
 * or an open poll, and not by fixed ids. The tests share the database and leave their writes in
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '../../local-backend/auth/testClient';
import type { RunningBackend } from '../../local-backend/backend';
import { startTestBackend } from '../../local-backend/testing';

// The app's own writes and procedure calls, through the API the way the app sends them, on the
// demo data: refusals must reach the app as an error with the backend's message.

let backend: RunningBackend;
let anon: SupabaseClient;
let demo: SupabaseClient;
let demoId: string;

before(async () => {
  // The seed is required: the demo account, the live match, the polls and the cup used below come
  // from it.
  backend = await startTestBackend({ seed: true });
  anon = testClient(backend);
  demo = testClient(backend);
  const { data, error } = await demo.auth.signInWithPassword({
    email: 'demo@marwenleagues.local',
    password: 'demo-fan-2026',
  });
  // Fails with the real sign-in error here; otherwise the next line would break on a missing user.
  assert.ifError(error);
  demoId = data.user!.id;
});
after(async () => {
  await backend?.stop();
});

test('predictions: accepted before kick-off once, refused after it, with readable messages', async () => {
  // Skips matches the demo fan has already predicted. Without that, the first insert could collide
  // with a seeded prediction and fail as a duplicate.
  const open = await backend.db.query<{ id: string }>(
    `select m.id from matches m where m.status = 'scheduled' and m.match_date > now()
        and not exists (select 1 from match_predictions p where p.match_id = m.id and p.user_id = $1)
      order by m.match_date limit 1`,
    [demoId],
  );
  const live = await backend.db.query<{ id: string }>(
    `select id from matches where status = 'live' limit 1`,
  );
  const row = (matchId: string) => ({
    user_id: demoId,
    match_id: matchId,
    match_type: 'league',
    predicted_winner: 'away',
    predicted_home_score: 2,
    predicted_away_score: 1,
  });
  assert.equal((await demo.from('match_predictions').insert(row(open.rows[0].id))).error, null);
  // Sends the same row again, so the existing prediction is the one thing that can cause the
  // refusal. The exact text is compared because the app receives this message.
  assert.equal(
    (await demo.from('match_predictions').insert(row(open.rows[0].id))).error?.message,
    'You have already predicted this match',
  );
  assert.equal(
    (await demo.from('match_predictions').insert(row(live.rows[0].id))).error?.message,
    'Predictions are closed for this match',
  );
  const signedOut = await anon.from('match_predictions').insert(row(open.rows[0].id));
  assert.match(signedOut.error?.message ?? '', /permission denied|row-level security/);
  // `single()` reports an error unless exactly one row matches, so this also shows that the
  // repeated insert added nothing. `is_scored` was not sent, so false is the stored default.
  const mine = await demo
    .from('match_predictions')
    .select('*')
    .eq('user_id', demoId)
    .eq('match_id', open.rows[0].id)
    .single();
  assert.equal(mine.error, null);
  assert.equal(mine.data.is_scored, false);
});

test('votes: one per poll, none in a closed poll', async () => {
  const periods = await demo.from('voting_periods').select('*').order('closes_at');
  assert.equal(periods.error, null);
  const open = periods.data!.find((p) => p.status === 'open')!;
  const closed = periods.data!.find((p) => p.status === 'closed')!;
  // Votes for the first nominee in display order. A guest nominee has no player, and `player_id`
  // is then sent as null so that it matches the nominee.
  const vote = async (period: { id: string; category: string }) => {
    const nominees = await demo
      .from('nominees')
      .select('id, player_id')
      .eq('voting_period_id', period.id)
      .order('display_order');
    const n = nominees.data![0];
    return demo.from('fan_votes').insert({
      user_id: demoId,
      voting_period_id: period.id,
      nominee_id: n.id,
      player_id: n.player_id ?? null,
      vote_status: 'valid',
      vote_category: period.category,
      week_number: 0,
      season_year: new Date().getFullYear(),
    });
  };
  assert.equal((await vote(open)).error, null);
  // The same poll and the same nominee as the accepted vote one line up.
  assert.equal((await vote(open)).error?.message, 'You have already voted in this poll');
  const late = await vote(closed);
  assert.equal(late.error?.message, 'Voting is closed for this poll');
  // Nobody else reads who voted; everyone reads the counts.
  const rows = await anon.from('fan_votes').select('nominee_id').eq('voting_period_id', open.id);
  // No error and no rows: the policy hides the votes instead of refusing the query.
  assert.equal(rows.error, null);
  assert.deepEqual(rows.data, []);
  const results = await anon.rpc('get_vote_counts_for_period', { p_period_id: open.id });
  assert.equal(results.error, null);
  // The vote accepted above guarantees at least one nominee with a count over zero, whatever the
  // seed holds.
  assert.ok(results.data!.some((r: { vote_count: number }) => r.vote_count > 0));
});

test('news view count: raised by one through the API, other changes refused', async () => {
  const article = await anon.from('news').select('*').eq('is_published', true).limit(1).single();
  // The client works out the new number itself, and the database accepts only the stored value
  // plus one. From 7, the first update sends 8 and passes; the next sends 17 while 8 is stored and
  // is refused.
  const before = article.data.view_count ?? 0;
  assert.equal(
    (
      await anon
        .from('news')
        .update({ view_count: before + 1 })
        .eq('id', article.data.id)
    ).error,
    null,
  );
  const jump = await anon
    .from('news')
    .update({ view_count: before + 10 })
    .eq('id', article.data.id);
  assert.equal(jump.error?.message, 'The view count can only be raised by one');
  const title = await anon.from('news').update({ title: 'x' }).eq('id', article.data.id);
  assert.match(title.error?.message ?? '', /permission denied/);
  const after = await anon
    .from('news')
    .select('view_count, title')
    .eq('id', article.data.id)
    .single();
  // Read back to show that the count moved by exactly one and the title was left alone, despite
  // the two refused updates.
  assert.deepEqual(after.data, { view_count: before + 1, title: article.data.title });
  const hidden = await anon.from('news').select('id').eq('is_published', false);
  assert.deepEqual(hidden.data, []);
});

test('profile: the fan sets their own picture address', async () => {
  // Only the address is stored; no picture is uploaded in this test.
  const url = `${backend.url}/storage/v1/object/public/avatars/${demoId}/avatar.png`;
  assert.equal(
    (await demo.from('profiles').update({ avatar_url: url }).eq('id', demoId)).error,
    null,
  );
  // Read by the signed-out client, so the new address is also shown to be public. The name must be
  // unchanged by the update.
  const profile = await anon.from('profiles').select('*').eq('id', demoId).single();
  assert.equal(profile.data.avatar_url, url);
  assert.equal(profile.data.full_name, 'Demo Fan');
});

test('procedures answer the app: bracket by a plain POST with the public key, leaderboard, guest nominees', async () => {
  const cup = await anon
    .from('cups')
    .select('id')
    .eq('status', 'knockout')
    .eq('is_archived', false)
    .single();
  // Uses plain `fetch` without an Authorization header, so the call must work with the `apikey`
  // header alone.
  const res = await fetch(`${backend.url}/rest/v1/rpc/get_cup_knockout_bracket`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ cup_id_param: cup.data!.id }),
  });
  assert.equal(res.status, 200);
  const rounds = (await res.json()) as {
    round_name: string;
    matches: { winner: string | null; match: unknown }[];
  }[];
  assert.deepEqual(
    rounds.map((r) => r.round_name),
    ['Round of 16', 'Quarter Final', 'Semi Final', 'Final'],
  );
  // The first round is fully decided, while each semi-final slot must still be listed, with both
  // winner and match null, so the bracket can be drawn before its teams are known.
  assert.ok(rounds[0].matches.every((m) => m.winner));
  assert.ok(rounds[2].matches.every((m) => m.winner === null && m.match === null));

  for (const period of ['all', 'season', 'month']) {
    const board = await anon.rpc('get_prediction_leaderboard', { p_period: period, p_limit: 50 });
    assert.equal(board.error, null, period);
    // A period may have no scored predictions, so an empty board is accepted; otherwise the first
    // row must hold rank 1.
    if (board.data.length) assert.equal(board.data[0].rank, 1);
  }
  const potw = await anon
    .from('voting_periods')
    .select('id')
    .eq('category', 'potw')
    .eq('status', 'open')
    .single();
  const guests = await anon.rpc('get_guest_nominees_for_period', { p_period_id: potw.data!.id });
  assert.equal(guests.error, null);
  assert.deepEqual(
    guests.data.map((g: { player_name: string }) => g.player_name),
    ['Carwyn Tudor'],
  );
});
