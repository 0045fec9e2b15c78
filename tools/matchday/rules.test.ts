/*
 * Checks the match rules without a backend: command words go through the real parser, and the
 * resulting command is planned against a match state built in memory. The plan helper joins the
 * two steps and uses a fixed time, so timestamps and clock minutes come out exact. The states grow
 * from one another, from scheduled to completed, and single cases override just the field they are
 * about. A plan is judged by its patch, the guard holding the values it was based on, and the
 * event, if there is one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseCommand } from './commands';
import { clockMinute, planChange, resolveSide, type MatchState } from './rules';

const NOW = new Date('2026-05-02T15:30:00.000Z');
/**
 * Gives times relative to NOW, so a fixture reads as "started 30 minutes ago" and the expected
 * minute can be worked out by hand.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60000).toISOString();

const base: MatchState = {
  id: '11111111-1111-4111-8111-111111111111',
  family: 'league',
  status: 'scheduled',
  home_score: null,
  away_score: null,
  match_date: minutesAgo(5),
  started_at: null,
  halftime_at: null,
  second_half_at: null,
  minute_offset: null,
  home: { id: 'aaaaaaaa-0000-4000-8000-000000000001', name: 'Harbour City', short_name: 'HAR' },
  away: { id: 'bbbbbbbb-0000-4000-8000-000000000002', name: 'Northgate Rovers', short_name: 'NGR' },
  competition: 'Premier Division',
};
/**
 * Thirty minutes in and 1-0 up for home: the goal and clock cases below count from these numbers.
 */
const live: MatchState = {
  ...base,
  status: 'live',
  started_at: minutesAgo(30),
  home_score: 1,
  away_score: 0,
};
/**
 * Half-time is marked by halftime_at being set while second_half_at is null; the status stays
 * live.
 */
const halfTime: MatchState = { ...live, started_at: minutesAgo(50), halftime_at: minutesAgo(3) };
/**
 * The half-time stamp is moved back to 35 minutes ago so that it comes before the second half,
 * which began 20 minutes ago.
 */
const secondHalf: MatchState = {
  ...halfTime,
  second_half_at: minutesAgo(20),
  halftime_at: minutesAgo(35),
};
const done: MatchState = { ...secondHalf, status: 'completed' };

/**
 * Inserts the match id after the command word, so the cases can leave it out: 'goal', '--team',
 * 'home' becomes goal, id, --team, home. Parsing has to succeed, so a refusal seen by a test comes
 * from the rules and not from the parser.
 */
function plan(match: MatchState, ...argv: string[]) {
  const parsed = parseCommand([argv[0], match.id, ...argv.slice(1)]);
  assert.ok(parsed.ok, JSON.stringify(parsed));
  const c = parsed.command;
  // Narrows the type to commands that act on one match, which is what planChange takes.
  assert.ok(c.kind !== 'help' && c.kind !== 'list' && c.kind !== 'simulate');
  return planChange(match, c, NOW);
}

test('each phase command moves the match on and guards what it read', () => {
  const at = NOW.toISOString();
  const cases: [string, MatchState, string[], object][] = [
    [
      'kick-off',
      base,
      ['kickoff'],
      {
        status: 'live',
        started_at: at,
        halftime_at: null,
        second_half_at: null,
        minute_offset: 0,
        home_score: 0,
        away_score: 0,
      },
    ],
    [
      'kick-off of a postponed match',
      { ...base, status: 'postponed' },
      ['kickoff'],
      { status: 'live' },
    ],
    ['kick-off without a status', { ...base, status: null }, ['kickoff'], { status: 'live' }],
    ['half-time', live, ['halftime'], { halftime_at: at }],
    ['second half', halfTime, ['second-half'], { second_half_at: at, minute_offset: 0 }],
    [
      'full time keeps the score',
      secondHalf,
      ['fulltime'],
      { status: 'completed', home_score: 1, away_score: 0 },
    ],
    ['score correction while live', live, ['score', '2-2'], { home_score: 2, away_score: 2 }],
    ['score correction after the match', done, ['score', '0-0'], { home_score: 0, away_score: 0 }],
  ];
  for (const [name, match, argv, patch] of cases) {
    const r = plan(match, ...argv);
    assert.ok(r.ok, `${name}: ${JSON.stringify(r)}`);
    // Only the listed fields are compared, so a patch may hold more than a case names. The two
    // variant kick-offs use this to check the status alone.
    for (const [k, v] of Object.entries(patch))
      assert.deepEqual((r.plan.patch as Record<string, unknown>)[k], v, `${name}: ${k}`);
    // The guard must repeat the state the plan was made from, not the new one; that is how a match
    // changed in the meantime can be noticed.
    assert.equal(r.plan.guard.status, match.status, name);
    assert.equal(r.plan.guard.home_score, match.home_score, name);
    assert.equal(r.plan.event, undefined, name);
  }
  const ht = plan(live, 'halftime');
  assert.ok(ht.ok);
  // Half-time changes neither status nor score, so those two would not reveal a second half-time
  // call. Requiring that halftime_at is still null does.
  assert.deepEqual(ht.plan.guard.stillNull, ['halftime_at']);
});

test('commands out of turn are refused with the reason', () => {
  // Each phase gets the commands that do not belong to it. A null status is treated like
  // scheduled, a correction to the score already standing is refused, and the last case passes the
  // id of the match where a team id is expected.
  const cases: [MatchState, string[], RegExp][] = [
    [base, ['fulltime'], /has not kicked off yet/],
    [{ ...base, status: null }, ['fulltime'], /has not kicked off yet/],
    [base, ['halftime'], /has not kicked off yet/],
    [
      base,
      ['goal', '--team', 'home'],
      /has not kicked off yet; goals are recorded only during the match/,
    ],
    [base, ['score', '1-0'], /no score to correct/],
    [live, ['kickoff'], /already kicked off/],
    [done, ['kickoff'], /already over/],
    [{ ...base, status: 'cancelled' }, ['kickoff'], /cancelled/],
    [{ ...base, status: 'cancelled' }, ['card', '--team', 'home'], /cancelled/],
    [live, ['second-half'], /still in the first half; call half-time first/],
    [halfTime, ['halftime'], /already at half-time/],
    [secondHalf, ['halftime'], /already in the second half/],
    [secondHalf, ['second-half'], /already started/],
    [done, ['fulltime'], /already at full time/],
    [done, ['goal', '--team', 'home'], /already over.*use "score"/],
    [live, ['score', '1-0'], /already 1-0/],
    [
      live,
      ['goal', '--team', 'Southport'],
      /"Southport" is not playing in Harbour City v Northgate Rovers/,
    ],
    [live, ['card', '--team', base.id], /is not playing/],
  ];
  for (const [match, argv, message] of cases) {
    const r = plan(match, ...argv);
    assert.equal(r.ok, false, argv.join(' '));
    assert.match((r as { message: string }).message, message, argv.join(' '));
  }
});

test('goals count for the right side; own goals for the opponent', () => {
  // All cases start from 1-0. The event keeps the team that was named even when the point goes to
  // the other side: a home own goal gives 1-1, with the home id on the event.
  const cases: [string[], [number, number], string, string][] = [
    [['goal', '--team', 'home', '--minute', '31'], [2, 0], 'goal', base.home.id],
    [['goal', '--team', 'northgate rovers', '--minute', '31'], [1, 1], 'goal', base.away.id],
    [['goal', '--team', 'NGR', '--penalty'], [1, 1], 'penalty', base.away.id],
    [['goal', '--team', 'home', '--own-goal'], [1, 1], 'own_goal', base.home.id],
    [['goal', '--team', base.away.id, '--own-goal'], [2, 0], 'own_goal', base.away.id],
  ];
  for (const [argv, [h, a], type, team] of cases) {
    const r = plan(live, ...argv);
    assert.ok(r.ok, argv.join(' '));
    assert.deepEqual(r.plan.patch, { home_score: h, away_score: a }, argv.join(' '));
    assert.equal(r.plan.event?.event_type, type);
    assert.equal(r.plan.event?.team_id, team);
    assert.deepEqual([r.plan.guard.home_score, r.plan.guard.away_score], [1, 0]);
  }
  // Missing scores count as 0, so the first away goal gives 0-1 instead of a sum with null.
  const first = plan({ ...live, home_score: null, away_score: null }, 'goal', '--team', 'away');
  assert.ok(first.ok);
  assert.deepEqual(first.plan.patch, { home_score: 0, away_score: 1 });
});

test('an event without a minute takes the minute on the clock', () => {
  // The first half is capped at 45, so a start 52 minutes ago still gives 45. The second half
  // counts on from there: 20 minutes in gives 45 + 20 = 65, and 70 minutes in would be 115 but is
  // capped at 90. An offset is added, 30 + 3 = 33, and a match that has just started gives 1, not
  // 0.
  const cases: [MatchState, number][] = [
    [live, 30],
    [{ ...live, started_at: minutesAgo(52) }, 45],
    [{ ...live, minute_offset: 3 }, 33],
    [halfTime, 45],
    [secondHalf, 65],
    [{ ...secondHalf, second_half_at: minutesAgo(70) }, 90],
    [{ ...live, started_at: NOW.toISOString() }, 1],
  ];
  for (const [match, minute] of cases) {
    const r = plan(match, 'card', '--team', 'away');
    assert.ok(r.ok);
    assert.equal(r.plan.event?.minute, minute);
    assert.equal(r.plan.event?.event_type, 'yellow_card');
    // An empty patch: a card leaves the match row as it is and adds only the event.
    assert.deepEqual(r.plan.patch, {});
  }
  // Before kick-off there is no clock, so the result is null rather than 0.
  assert.equal(clockMinute(base, NOW), null);
  const given = plan(
    secondHalf,
    'sub',
    '--team',
    'home',
    '--minute',
    '88',
    '--on',
    'A',
    '--off',
    'B',
  );
  assert.ok(given.ok);
  assert.deepEqual(given.plan.event, {
    minute: 88,
    event_type: 'substitution',
    side: 'home',
    team_id: base.home.id,
    player: 'A',
    playerOff: 'B',
  });
});

test('sides resolve by role, id, name or a unique short name', () => {
  // Both teams share a short name here, so it cannot decide between them and must be refused
  // instead of picking the first.
  const same = {
    ...base,
    home: { ...base.home, short_name: 'XYZ' },
    away: { ...base.away, short_name: 'XYZ' },
  };
  // Letter case and extra spaces do not matter, and the start of any word in the name is enough:
  // "Rov" finds Northgate Rovers, "city" finds Harbour City.
  const cases: [MatchState, string, string][] = [
    [base, 'HOME', 'home'],
    [base, 'a', 'away'],
    [base, '  harbour   city ', 'home'],
    [base, base.away.id.toUpperCase(), 'away'],
    [base, 'har', 'home'],
    [base, 'northgate', 'away'],
    [base, 'Rov', 'away'],
    [base, 'city', 'home'],
  ];
  for (const [m, text, side] of cases) assert.equal(resolveSide(m, text), side, text);
  assert.match(resolveSide(same, 'xyz'), /not playing/);
  // Near misses: "ate" sits inside Northgate but does not begin a word, "no" begins it but is only
  // two letters long, and "united" fits both teams.
  const cases2: [MatchState, string][] = [
    [base, 'ate'],
    [base, 'no'],
    [
      {
        ...base,
        home: { ...base.home, name: 'Harbour United' },
        away: { ...base.away, name: 'Northgate United' },
      },
      'united',
    ],
  ];
  for (const [m, text] of cases2) assert.match(resolveSide(m, text), /not playing/, text);
});
