/*
 * Sets up two polls whose votes differ in status, owner and nominee, then checks what callers can
 * learn from them. The reading tests select straight from `fan_votes` and expect only the caller's
 * own rows; the counting tests call `get_vote_counts_for_period`, which gives totals without
 * naming voters. All expected numbers derive from the votes cast in `before`, so a vote added
 * there changes them. The last test leaves the data aside and inspects the text of the access
 * rules in the database catalog.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RequestClaims } from '../../local-backend/db/requestContext';
import { openTestDatabase } from '../../local-backend/testing';
import { ANON, attempt, createFan, fanClaims, hoursFromNow, insertId } from './fixtures';

// Who voted for whom is private: a fan reads their own votes, everyone reads the counts.

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let voter: string;
let rival: string;
let bystander: string;
let period: string;
let otherPeriod: string;
let first: string;
let second: string;
let unvoted: string;

/**
 * Writes directly through `db` without a caller's claims, which is how setup can store statuses
 * such as 'blocked'. The caller must pass a nominee that belongs to the given poll, as nothing
 * here compares the two.
 */
async function vote(userId: string, periodId: string, nomineeId: string, status = 'valid') {
  return insertId(db, 'fan_votes', {
    user_id: userId,
    voting_period_id: periodId,
    nominee_id: nomineeId,
    vote_status: status,
    vote_category: 'potw',
    season_year: 2026,
  });
}

before(async () => {
  db = await openTestDatabase();
  voter = await createFan(db, 'Voter');
  rival = await createFan(db, 'Rival');
  bystander = await createFan(db, 'Bystander');
  const newPeriod = (title: string) =>
    insertId(db, 'voting_periods', {
      title,
      category: 'potw',
      status: 'open',
      closes_at: hoursFromNow(24),
    });
  period = await newPeriod('Week 1');
  otherPeriod = await newPeriod('Week 2');
  const guest = await insertId(db, 'guest_nominees', { player_name: 'Guest' });
  const nominee = (periodId: string, order: number) =>
    insertId(db, 'nominees', {
      voting_period_id: periodId,
      guest_nominee_id: guest,
      display_order: order,
    });
  first = await nominee(period, 1);
  second = await nominee(period, 2);
  unvoted = await nominee(period, 3);
  const removed = await nominee(period, 4);
  const elsewhere = await nominee(otherPeriod, 1);

  // first: 3 valid (one of them the voter's) and 2 not valid; second: 3 valid (a tie);
  // removed: 1 valid vote kept after its nominee went; the other poll: 1.
  await vote(voter, period, first);
  // Together with the suspected vote below, this gives the rival two votes in all and one in
  // `period`, the pair `[2, 1]` expected of that reader.
  await vote(rival, otherPeriod, elsewhere);
  // Each extra vote comes from a newly created fan, so no one votes twice in the same poll.
  for (let i = 0; i < 2; i++) await vote(await createFan(db), period, first);
  await vote(rival, period, first, 'suspected');
  await vote(await createFan(db), period, first, 'blocked');
  for (let i = 0; i < 3; i++) await vote(await createFan(db), period, second);
  await vote(await createFan(db), period, removed);
  // The deletion has to follow the vote, since the case under test is a vote that outlives its
  // nominee. The counting test expects to find it under a null `nominee_id`.
  await db.query('delete from nominees where id = $1', [removed]);
});
after(async () => {
  await db?.dispose();
});

describe('reading votes', () => {
  // `votes`: how many votes of their own the reader has, in all polls and in `period`.
  const readers: {
    name: string;
    /**
     * `claims` and `self` are functions because this list is built while the tests are being
     * registered, before the hook has filled in the ids. They are called inside the test, when the
     * values exist.
     */
    claims: () => RequestClaims;
    self: () => string;
    votes: [number, number];
  }[] = [
    { name: 'anon', claims: () => ANON, self: () => '', votes: [0, 0] },
    {
      name: 'a fan without votes',
      claims: () => fanClaims(bystander),
      self: () => bystander,
      votes: [0, 0],
    },
    { name: 'the voter', claims: () => fanClaims(voter), self: () => voter, votes: [1, 1] },
    // Own votes are readable whatever their status (the fan's voting history lists them all).
    {
      name: 'a fan with a suspected vote',
      claims: () => fanClaims(rival),
      self: () => rival,
      votes: [2, 1],
    },
  ];
  for (const reader of readers) {
    test(`${reader.name} sees no other fan's vote`, async () => {
      // The reads go from no filter, to one poll, to one nominee's valid votes. The last is the
      // most direct way to ask who voted for `first`: three valid votes exist, yet the voter gets
      // only their own, and the rival gets none because theirs is 'suspected'.
      const reads: [string, unknown[], number][] = [
        ['select user_id from fan_votes', [], reader.votes[0]],
        ['select user_id from fan_votes where voting_period_id = $1', [period], reader.votes[1]],
        [
          `select user_id from fan_votes where vote_status = 'valid' and nominee_id = $1`,
          [first],
          reader.name === 'the voter' ? 1 : 0,
        ],
      ];
      for (const [sql, params, expected] of reads) {
        const r = await attempt(db, reader.claims(), (tx) =>
          tx.query<{ user_id: string }>(sql, params),
        );
        assert.ok(r.ok, r.ok ? '' : r.error);
        // Checks number and owner at once: for the rival's first read the expected list is their
        // id twice. Where 0 is expected the list is empty and `self` plays no part.
        assert.deepEqual(
          r.value.rows.map((row) => row.user_id),
          Array(expected).fill(reader.self()),
          sql,
        );
      }
    });
  }

  test('a fan reads their own vote in full, the status included', async () => {
    const r = await attempt(db, fanClaims(rival), (tx) =>
      tx.query<{ voting_period_id: string; nominee_id: string; vote_status: string }>(
        'select * from fan_votes where user_id = $1 and voting_period_id = $2',
        [rival, period],
      ),
    );
    assert.ok(r.ok);
    assert.equal(r.value.rows.length, 1);
    assert.equal(r.value.rows[0].nominee_id, first);
    assert.equal(r.value.rows[0].vote_status, 'suspected');
  });
});

describe('counting votes', () => {
  for (const [name, claims] of [
    ['anon', ANON],
    ['a fan', fanClaims(bystander)],
  ] as const) {
    test(`${name} reads the valid votes per nominee, removed nominees under none`, async () => {
      const r = await attempt(db, claims, (tx) =>
        tx.query<{ nominee_id: string | null; vote_count: number }>(
          'select nominee_id, vote_count from get_vote_counts_for_period($1)',
          [period],
        ),
      );
      assert.ok(r.ok, r.ok ? '' : r.error);
      // A Map accepts null as a key, so the votes of removed nominees can be looked up like the
      // others.
      const counts = new Map(r.value.rows.map((row) => [row.nominee_id, row.vote_count]));
      // `first` received five votes, of which one is suspected and one blocked, leaving 3. A
      // nominee without votes has no row, hence undefined and not 0.
      assert.deepEqual(
        [counts.get(first), counts.get(second), counts.get(unvoted), counts.get(null)],
        [3, 3, undefined, 1],
      );
      // The Map would hide a nominee returned twice, since the later row replaces the earlier; the
      // row count rules that out.
      assert.equal(r.value.rows.length, 3);
    });
  }

  test('a poll without votes, or no such poll, counts nothing', async () => {
    const empty = await insertId(db, 'voting_periods', {
      title: 'Quiet',
      category: 'fotm',
      status: 'closed',
      closes_at: hoursFromNow(-1),
    });
    // An existing poll without votes and an id that matches no poll must look the same to the
    // caller: no rows and no error.
    for (const id of [empty, '00000000-0000-0000-0000-000000000000']) {
      const r = await attempt(db, ANON, (tx) =>
        tx.query('select * from get_vote_counts_for_period($1)', [id]),
      );
      assert.ok(r.ok && r.value.rows.length === 0);
    }
  });
});

test('every access rule asks for the caller once per statement: (select auth.uid())', async () => {
  // `qual` and `with_check` can each be null, and joining text with null gives null in SQL, so
  // without `coalesce` a rule having only one of them would lose its text.
  const { rows } = await db.query<{ name: string; rule: string }>(
    `select schemaname || '.' || tablename || '.' || policyname as name,
            coalesce(qual, '') || ' ' || coalesce(with_check, '') as rule
       from pg_policies
      where schemaname in ('public', 'storage')`,
  );
  const asking = rows.filter((r) => /auth\.uid\(\)/.test(r.rule));
  // Guards against an empty pass: if the pattern matched no rule, the list of offenders below
  // would be empty too and the test would prove nothing.
  assert.ok(asking.length >= 9, `only ${asking.length} rules name the caller`);
  // For every call it looks at the text just before it, which must end in `select`. A rule like
  // `user_id = ( SELECT auth.uid() AS uid)` passes, while `user_id = auth.uid()` is reported.
  // PostgreSQL can evaluate such a subquery once per statement, whereas a bare call may run again
  // for each row. One bare call is enough to report a rule.
  const perRow = asking.filter((r) =>
    [...r.rule.matchAll(/auth\.uid\(\)/g)].some(
      (m) => !/select\s+$/i.test(r.rule.slice(0, m.index)),
    ),
  );
  // Comparing names with an empty list, and not just a count with 0, makes a failure print which
  // rules need attention.
  assert.deepEqual(
    perRow.map((r) => r.name),
    [],
  );
});
