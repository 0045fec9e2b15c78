import assert from 'node:assert/strict';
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
  hoursFromNow,
  insertId,
  type LeagueFixture,
} from './fixtures';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let owner: string;
let other: string;
let league: LeagueFixture;

before(async () => {
  db = await openTestDatabase();
  owner = await createFan(db, 'Owner Fan');
  other = await createFan(db, 'Other Fan');
  league = await createLeague(db, 4);
});
after(async () => {
  await db?.dispose();
});

type Expect = 'ok' | RegExp;

async function check(
  claims: RequestClaims,
  expect: Expect,
  fn: (tx: Queryable) => Promise<unknown>,
) {
  const r = await attempt(db, claims, fn);
  if (expect === 'ok') assert.ok(r.ok, r.ok ? '' : `expected success, got: ${r.error}`);
  else {
    assert.ok(!r.ok, 'expected a refusal');
    assert.match(r.error, expect);
  }
}

const RLS = /row-level security/;
const DENIED = /permission denied/;

describe('competition data', () => {
  test('everyone reads it; no API caller writes it', async () => {
    for (const claims of [ANON, fanClaims(owner)]) {
      const r = await attempt(db, claims, (tx) =>
        tx.query('select id from teams where division_id = $1', [league.divisionId]),
      );
      assert.ok(r.ok && r.value.rows.length === 4);
      await check(claims, DENIED, (tx) =>
        tx.query(`insert into teams (name) values ('Intruders')`),
      );
      await check(claims, DENIED, (tx) => tx.query(`update matches set home_score = 9`));
      await check(claims, DENIED, (tx) => tx.query(`delete from leagues`));
    }
  });
});

describe('news', () => {
  let published: string;
  let hidden: string;
  before(async () => {
    published = await insertId(db, 'news', {
      title: 'Out',
      content: 'Body',
      is_published: true,
      view_count: 7,
      published_at: hoursFromNow(-1),
    });
    hidden = await insertId(db, 'news', { title: 'Draft', content: 'Body', is_published: false });
  });
  const viewCount = async (id: string) =>
    (await db.query<{ view_count: number }>('select view_count from news where id = $1', [id]))
      .rows[0].view_count;

  test('only published articles are readable', async () => {
    for (const claims of [ANON, fanClaims(owner)]) {
      const r = await attempt(db, claims, (tx) =>
        tx.query('select id from news where id = any($1::uuid[])', [[published, hidden]]),
      );
      assert.ok(r.ok);
      assert.deepEqual(r.value.rows, [{ id: published }]);
    }
  });

  const cases: { name: string; sql: string; expect: Expect }[] = [
    { name: 'raise by one', sql: 'update news set view_count = 8 where id = $1', expect: 'ok' },
    {
      name: 'raise by two',
      sql: 'update news set view_count = 10 where id = $1',
      expect: /raised by one/,
    },
    { name: 'lower', sql: 'update news set view_count = 0 where id = $1', expect: /raised by one/ },
    {
      name: 'change the title',
      sql: `update news set title = 'Hacked' where id = $1`,
      expect: DENIED,
    },
    {
      name: 'unpublish',
      sql: 'update news set is_published = false where id = $1',
      expect: DENIED,
    },
    { name: 'delete', sql: 'delete from news where id = $1', expect: DENIED },
  ];
  for (const c of cases) {
    test(`view count: ${c.name} as anon`, async () => {
      await db.query('update news set view_count = 7 where id = $1', [published]);
      await check(ANON, c.expect, (tx) => tx.query(c.sql, [published]));
      assert.equal(await viewCount(published), c.expect === 'ok' ? 8 : 7);
    });
  }

  test('an unpublished article cannot be counted', async () => {
    const r = await attempt(db, fanClaims(owner), (tx) =>
      tx.query('update news set view_count = 1 where id = $1', [hidden]),
    );
    assert.ok(r.ok && r.value.affectedRows === 0);
    assert.equal(await viewCount(hidden), 0);
  });
});

describe('profiles', () => {
  test('the sign-up trigger creates a profile with the metadata name', async () => {
    const { rows } = await db.query('select full_name, avatar_url from profiles where id = $1', [
      owner,
    ]);
    assert.deepEqual(rows, [{ full_name: 'Owner Fan', avatar_url: null }]);
  });

  test('public fields are readable by anyone', async () => {
    const r = await attempt(db, ANON, (tx) =>
      tx.query('select full_name from profiles where id = $1', [other]),
    );
    assert.ok(r.ok);
    assert.deepEqual(r.value.rows, [{ full_name: 'Other Fan' }]);
  });

  test('a fan changes their own picture and name, and nothing else of anyone', async () => {
    await check(fanClaims(owner), 'ok', (tx) =>
      tx.query(
        `update profiles set avatar_url = 'http://x/a.png', full_name = 'Renamed' where id = $1`,
        [owner],
      ),
    );
    const theirs = await attempt(db, fanClaims(owner), (tx) =>
      tx.query(`update profiles set avatar_url = 'http://x/b.png' where id = $1`, [other]),
    );
    assert.ok(theirs.ok && theirs.value.affectedRows === 0);
    await check(fanClaims(owner), DENIED, (tx) =>
      tx.query(`update profiles set id = gen_random_uuid() where id = $1`, [owner]),
    );
    await check(fanClaims(owner), DENIED, (tx) =>
      tx.query(`update profiles set created_at = now() where id = $1`, [owner]),
    );
    await check(fanClaims(owner), DENIED, (tx) =>
      tx.query(`insert into profiles (id) values (gen_random_uuid())`),
    );
    await check(ANON, DENIED, (tx) =>
      tx.query(`update profiles set avatar_url = 'x' where id = $1`, [owner]),
    );
    const { rows } = await db.query(
      'select id, full_name, avatar_url from profiles where id = any($1::uuid[]) order by full_name',
      [[owner, other]],
    );
    assert.deepEqual(rows, [
      { id: other, full_name: 'Other Fan', avatar_url: null },
      { id: owner, full_name: 'Renamed', avatar_url: 'http://x/a.png' },
    ]);
  });
});

describe('predictions', () => {
  let upcoming: string;
  let kickedOff: string;
  let cupUpcoming: string;
  before(async () => {
    upcoming = await createMatch(db, league, 0, 1, {
      status: 'scheduled',
      match_date: hoursFromNow(24),
    });
    kickedOff = await createMatch(db, league, 2, 3, {
      status: 'scheduled',
      match_date: hoursFromNow(-0.1),
    });
    const cup = await createCup(db, 2);
    cupUpcoming = await insertId(db, 'cup_matches', {
      cup_id: cup.cupId,
      home_cup_team_id: cup.teams[0],
      away_cup_team_id: cup.teams[1],
      match_date: hoursFromNow(48),
    });
  });

  const insert = (fields: Record<string, unknown>) => (tx: Queryable) => {
    const row = {
      match_type: 'league',
      predicted_winner: 'home',
      predicted_home_score: 2,
      predicted_away_score: 1,
      ...fields,
    };
    const cols = Object.keys(row);
    return tx.query(
      `insert into match_predictions (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    );
  };

  test('insert rules, tried as anon, the owner and another fan', async () => {
    const cases: {
      name: string;
      claims: () => RequestClaims;
      fields: () => Record<string, unknown>;
      expect: Expect;
    }[] = [
      {
        name: 'anon',
        claims: () => ANON,
        fields: () => ({ user_id: owner, match_id: upcoming }),
        expect: DENIED,
      },
      {
        name: 'for another fan',
        claims: () => fanClaims(other),
        fields: () => ({ user_id: owner, match_id: upcoming }),
        expect: RLS,
      },
      {
        name: 'setting is_scored',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming, is_scored: true }),
        expect: DENIED,
      },
      {
        name: 'setting points_earned',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming, points_earned: 5 }),
        expect: DENIED,
      },
      {
        name: 'after kick-off',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: kickedOff }),
        expect: /Predictions are closed/,
      },
      {
        name: 'unknown match',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: crypto.randomUUID() }),
        expect: /does not exist/,
      },
      {
        name: 'league match named as cup',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming, match_type: 'cup' }),
        expect: /does not exist/,
      },
      {
        name: 'score above 99',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming, predicted_home_score: 100 }),
        expect: /check constraint/,
      },
      {
        name: 'negative score',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming, predicted_away_score: -1 }),
        expect: /check constraint/,
      },
      {
        name: 'unknown winner',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming, predicted_winner: 'both' }),
        expect: /check constraint/,
      },
      {
        name: 'own, league',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming }),
        expect: 'ok',
      },
      {
        name: 'own, cup',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: cupUpcoming, match_type: 'cup' }),
        expect: 'ok',
      },
      {
        name: 'a second one for the same match',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, match_id: upcoming, predicted_winner: 'draw' }),
        expect: /already predicted/,
      },
      // In the owner's name, as the other fan: the owner's prediction or the match's state
      // must not show through (the same refusal as for any foreign row).
      {
        name: 'for another fan who has predicted',
        claims: () => fanClaims(other),
        fields: () => ({ user_id: owner, match_id: upcoming }),
        expect: RLS,
      },
      {
        name: 'for another fan, after kick-off',
        claims: () => fanClaims(other),
        fields: () => ({ user_id: owner, match_id: kickedOff }),
        expect: RLS,
      },
      {
        name: 'the other fan, own',
        claims: () => fanClaims(other),
        fields: () => ({ user_id: other, match_id: upcoming }),
        expect: 'ok',
      },
    ];
    for (const c of cases) {
      const r = await attempt(db, c.claims(), insert(c.fields()));
      if (c.expect === 'ok') assert.ok(r.ok, `${c.name}: ${r.ok ? '' : r.error}`);
      else {
        assert.ok(!r.ok, `${c.name}: expected a refusal`);
        assert.match(r.error, c.expect, c.name);
      }
    }
  });

  test('each fan reads only their own; nobody changes one', async () => {
    const mine = await attempt(db, fanClaims(owner), (tx) =>
      tx.query('select user_id, is_scored, points_earned from match_predictions'),
    );
    assert.ok(mine.ok);
    assert.deepEqual(mine.value.rows, [
      { user_id: owner, is_scored: false, points_earned: null },
      { user_id: owner, is_scored: false, points_earned: null },
    ]);
    const anon = await attempt(db, ANON, (tx) => tx.query('select id from match_predictions'));
    assert.ok(anon.ok && anon.value.rows.length === 0);
    await check(fanClaims(owner), DENIED, (tx) =>
      tx.query('update match_predictions set predicted_home_score = 3'),
    );
    await check(fanClaims(owner), DENIED, (tx) =>
      tx.query('update match_predictions set is_scored = true, points_earned = 5'),
    );
    await check(fanClaims(owner), DENIED, (tx) => tx.query('delete from match_predictions'));
  });
});

describe('votes', () => {
  let open: string;
  let closed: string;
  let expired: string;
  let openNominee: string;
  let openPlayer: string;
  let closedNominee: string;
  let expiredNominee: string;
  let suspectedVoter: string;
  before(async () => {
    openPlayer = await insertId(db, 'players', {
      full_name: 'Vote Player',
      team_id: league.teams[0],
    });
    open = await insertId(db, 'voting_periods', {
      title: 'Open',
      category: 'potw',
      status: 'open',
      closes_at: hoursFromNow(24),
    });
    closed = await insertId(db, 'voting_periods', {
      title: 'Closed',
      category: 'potm',
      status: 'closed',
      closes_at: hoursFromNow(24),
    });
    expired = await insertId(db, 'voting_periods', {
      title: 'Late',
      category: 'potm',
      status: 'open',
      closes_at: hoursFromNow(-1),
    });
    openNominee = await insertId(db, 'nominees', {
      voting_period_id: open,
      player_id: openPlayer,
      display_order: 1,
    });
    const guest = await insertId(db, 'guest_nominees', { player_name: 'Guest Star' });
    closedNominee = await insertId(db, 'nominees', {
      voting_period_id: closed,
      guest_nominee_id: guest,
    });
    expiredNominee = await insertId(db, 'nominees', {
      voting_period_id: expired,
      guest_nominee_id: guest,
    });
    suspectedVoter = await createFan(db, 'Suspect');
    await insertId(db, 'fan_votes', {
      user_id: suspectedVoter,
      voting_period_id: open,
      nominee_id: openNominee,
      player_id: openPlayer,
      vote_status: 'suspected',
      vote_category: 'potw',
      season_year: 2026,
    });
  });

  const vote = (fields: Record<string, unknown>) => (tx: Queryable) => {
    const row = {
      vote_status: 'valid',
      vote_category: 'potw',
      week_number: 0,
      season_year: 2026,
      ...fields,
    };
    const cols = Object.keys(row);
    return tx.query(
      `insert into fan_votes (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    );
  };

  test('insert rules, tried as anon, the owner and another fan', async () => {
    const cases: {
      name: string;
      claims: () => RequestClaims;
      fields: () => Record<string, unknown>;
      expect: Expect;
    }[] = [
      {
        name: 'anon',
        claims: () => ANON,
        fields: () => ({
          user_id: owner,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: openPlayer,
        }),
        expect: DENIED,
      },
      {
        name: 'for another fan',
        claims: () => fanClaims(other),
        fields: () => ({
          user_id: owner,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: openPlayer,
        }),
        expect: RLS,
      },
      {
        name: 'status suspected',
        claims: () => fanClaims(owner),
        fields: () => ({
          user_id: owner,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: openPlayer,
          vote_status: 'suspected',
        }),
        expect: RLS,
      },
      {
        name: 'closed poll',
        claims: () => fanClaims(owner),
        fields: () => ({
          user_id: owner,
          voting_period_id: closed,
          nominee_id: closedNominee,
          vote_category: 'potm',
        }),
        expect: /Voting is closed/,
      },
      {
        name: 'open poll past closes_at',
        claims: () => fanClaims(owner),
        fields: () => ({
          user_id: owner,
          voting_period_id: expired,
          nominee_id: expiredNominee,
          vote_category: 'potm',
        }),
        expect: /Voting is closed/,
      },
      {
        name: 'nominee of another poll',
        claims: () => fanClaims(owner),
        fields: () => ({ user_id: owner, voting_period_id: open, nominee_id: closedNominee }),
        expect: /not part of this poll/,
      },
      {
        name: 'player other than the nominee',
        claims: () => fanClaims(owner),
        fields: () => ({
          user_id: owner,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: null,
        }),
        expect: /does not match/,
      },
      {
        name: 'own valid vote',
        claims: () => fanClaims(owner),
        fields: () => ({
          user_id: owner,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: openPlayer,
        }),
        expect: 'ok',
      },
      {
        name: 'a second vote in the poll',
        claims: () => fanClaims(owner),
        fields: () => ({
          user_id: owner,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: openPlayer,
        }),
        expect: /already voted/,
      },
      {
        name: 'for another fan who has voted',
        claims: () => fanClaims(other),
        fields: () => ({
          user_id: owner,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: openPlayer,
        }),
        expect: RLS,
      },
      {
        name: 'for another fan, in a closed poll',
        claims: () => fanClaims(other),
        fields: () => ({ user_id: owner, voting_period_id: closed, nominee_id: closedNominee }),
        expect: RLS,
      },
      {
        name: 'the other fan, own',
        claims: () => fanClaims(other),
        fields: () => ({
          user_id: other,
          voting_period_id: open,
          nominee_id: openNominee,
          player_id: openPlayer,
          vote_category: 'wrong',
        }),
        expect: 'ok',
      },
    ];
    for (const c of cases) {
      const r = await attempt(db, c.claims(), vote(c.fields()));
      if (c.expect === 'ok') assert.ok(r.ok, `${c.name}: ${r.ok ? '' : r.error}`);
      else {
        assert.ok(!r.ok, `${c.name}: expected a refusal`);
        assert.match(r.error, c.expect, c.name);
      }
    }
    // The poll's own category is stored, whatever the app sent.
    const { rows } = await db.query('select vote_category from fan_votes where user_id = $1', [
      other,
    ]);
    assert.deepEqual(rows, [{ vote_category: 'potw' }]);
  });

  test('a fan reads only their own votes; the results count the valid ones for everyone', async () => {
    const read = (claims: RequestClaims) =>
      attempt(db, claims, (tx) =>
        tx.query('select user_id from fan_votes where voting_period_id = $1', [open]),
      );
    for (const [claims, voters] of [
      [ANON, []],
      [fanClaims(owner), [owner]],
      [fanClaims(suspectedVoter), [suspectedVoter]],
    ] as const) {
      const r = await read(claims);
      assert.ok(r.ok);
      assert.deepEqual(
        r.value.rows.map((row) => (row as { user_id: string }).user_id),
        voters,
      );
      const counted = await attempt(db, claims, (tx) =>
        tx.query('select nominee_id, vote_count from get_vote_counts_for_period($1)', [open]),
      );
      assert.ok(counted.ok);
      assert.deepEqual(counted.value.rows, [{ nominee_id: openNominee, vote_count: 2 }]);
    }
    await check(fanClaims(owner), DENIED, (tx) =>
      tx.query(`update fan_votes set vote_status = 'valid'`),
    );
    await check(fanClaims(owner), DENIED, (tx) => tx.query('delete from fan_votes'));
  });

  test('activity points are readable by their fan only and written by nobody through the API', async () => {
    const mine = await attempt(db, fanClaims(owner), (tx) =>
      tx.query('select user_id, activity_type, points from fan_activity'),
    );
    assert.ok(mine.ok);
    assert.deepEqual(mine.value.rows, [{ user_id: owner, activity_type: 'vote', points: 2 }]);
    const anon = await attempt(db, ANON, (tx) => tx.query('select 1 from fan_activity'));
    assert.ok(anon.ok && anon.value.rows.length === 0);
    await check(fanClaims(owner), DENIED, (tx) =>
      tx.query(
        `insert into fan_activity (user_id, activity_type, points) values ($1, 'other', 100)`,
        [owner],
      ),
    );
  });
});

describe('avatars bucket', () => {
  const put = (name: string) => (tx: Queryable) =>
    tx.query(
      `insert into storage.objects (bucket_id, name, owner) values ('avatars', $1, auth.uid())`,
      [name],
    );

  test('public to read; a fan writes images under their own folder only', async () => {
    const cases: {
      name: string;
      claims: () => RequestClaims;
      path: () => string;
      expect: Expect;
    }[] = [
      {
        name: 'own folder, png',
        claims: () => fanClaims(owner),
        path: () => `${owner}/avatar.png`,
        expect: 'ok',
      },
      {
        name: 'own folder, upper-case JPG',
        claims: () => fanClaims(owner),
        path: () => `${owner}/avatar.JPG`,
        expect: 'ok',
      },
      {
        name: "another fan's folder",
        claims: () => fanClaims(other),
        path: () => `${owner}/avatar.jpeg`,
        expect: RLS,
      },
      { name: 'top level', claims: () => fanClaims(owner), path: () => 'avatar.png', expect: RLS },
      {
        name: 'not an image',
        claims: () => fanClaims(owner),
        path: () => `${owner}/avatar.html`,
        expect: RLS,
      },
      { name: 'anon', claims: () => ANON, path: () => `${owner}/avatar.gif`, expect: RLS },
    ];
    for (const c of cases) {
      const r = await attempt(db, c.claims(), put(c.path()));
      if (c.expect === 'ok') assert.ok(r.ok, `${c.name}: ${r.ok ? '' : r.error}`);
      else {
        assert.ok(!r.ok, `${c.name}: expected a refusal`);
        assert.match(r.error, c.expect, c.name);
      }
    }
    const read = await attempt(db, ANON, (tx) =>
      tx.query(`select name from storage.objects where bucket_id = 'avatars' order by name`),
    );
    assert.ok(read.ok);
    assert.deepEqual(
      read.value.rows.map((r) => r.name),
      [`${owner}/avatar.JPG`, `${owner}/avatar.png`],
    );
    const replaced = await attempt(db, fanClaims(owner), (tx) =>
      tx.query(`update storage.objects set updated_at = now() where name = $1`, [
        `${owner}/avatar.png`,
      ]),
    );
    assert.ok(replaced.ok && replaced.value.affectedRows === 1);
    const foreign = await attempt(db, fanClaims(other), (tx) =>
      tx.query(`update storage.objects set updated_at = now() where name = $1`, [
        `${owner}/avatar.png`,
      ]),
    );
    assert.ok(foreign.ok && foreign.value.affectedRows === 0);
    const bucket = await db.query(
      `select public, file_size_limit::text as limit, allowed_mime_types from storage.buckets where id = 'avatars'`,
    );
    assert.equal(bucket.rows[0].public, true);
    assert.equal(bucket.rows[0].limit, '5242880');
    assert.ok((bucket.rows[0].allowed_mime_types as string[]).every((t) => t.startsWith('image/')));
  });
});
