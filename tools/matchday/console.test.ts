/*
 * Runs console commands against a started test backend and reads the database back with direct
 * SQL. One backend and one client are shared: the before hook seeds a league and a cup, and most
 * tests then play a match of their own so that their changes do not collide. The exception is the
 * listing test, which expects the cup score left by the cup test and so must run after it. Most
 * commands go through console_, while matchRow and events supply the state to compare; the
 * simulation passes its own clock, and the settings test needs no backend data.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { RunningBackend } from '../../local-backend/backend';
import { startTestBackend } from '../../local-backend/testing';
import { runConsole } from './cli';
import { planChange } from './rules';
import { applyPlan, connect, ConsoleError, fetchMatch, loadSettings, type Client } from './store';

let backend: RunningBackend;
let client: Client;

/**
 * Fixed ids let the assertions name exact rows. The cup has its own pair of teams, so a league
 * team name such as Eastfield's counterpart cannot satisfy a cup lookup by accident.
 */
const ids = {
  league: '10000000-0000-4000-8000-000000000001',
  division: '10000000-0000-4000-8000-000000000002',
  home: '10000000-0000-4000-8000-0000000000a1',
  away: '10000000-0000-4000-8000-0000000000b2',
  ada: '10000000-0000-4000-8000-00000000ada0',
  tomas: '10000000-0000-4000-8000-0000000000c1',
  twinA: '10000000-0000-4000-8000-0000000000d1',
  twinB: '10000000-0000-4000-8000-0000000000d2',
  cup: '20000000-0000-4000-8000-000000000001',
  cupHome: '20000000-0000-4000-8000-0000000000a1',
  cupAway: '20000000-0000-4000-8000-0000000000b2',
};

// Match ids chosen so that short prefixes are unique, as "list" shows them.
const M = {
  flow: 'aa000000-0000-4000-8000-000000000001',
  errors: 'ab000000-0000-4000-8000-000000000002',
  stale: 'ac000000-0000-4000-8000-000000000003',
  sim: 'ad000000-0000-4000-8000-000000000004',
  yesterday: 'ae000000-0000-4000-8000-000000000005',
  cup: 'ba000000-0000-4000-8000-000000000006',
};

/**
 * Goes straight to the database instead of through the client, so the checks do not depend on the
 * store code being tested.
 */
async function sql(text: string, params: unknown[] = []) {
  return backend.db.query(text, params);
}

/**
 * The two teams and the division are the same for every league match, so these matches differ only
 * in id, time and status. That is why the tests address them by id.
 */
async function addLeagueMatch(id: string, when: Date, status = 'scheduled') {
  await sql(
    `insert into public.matches (id, division_id, home_team_id, away_team_id, match_date, status, round_number)
     values ($1, $2, $3, $4, $5, $6, 1)`,
    [id, ids.division, ids.home, ids.away, when.toISOString(), status],
  );
}

// Rows go in parents first, because each insert carries the ids of earlier ones: league, division,
// teams, players, matches, and then the same for the cup.
before(async () => {
  backend = await startTestBackend();
  client = connect({ url: backend.url, serviceRoleKey: backend.serviceRoleKey });
  await sql(`insert into public.leagues (id, name) values ($1, 'Coastal League')`, [ids.league]);
  await sql(
    `insert into public.divisions (id, name, league_id) values ($1, 'First Division', $2)`,
    [ids.division, ids.league],
  );
  await sql(
    `insert into public.teams (id, name, short_name, division_id) values ($1, 'Harbour City', 'HAR', $3), ($2, 'Northgate Rovers', 'NGR', $3)`,
    [ids.home, ids.away, ids.division],
  );
  // The data holds its ambiguities on purpose of the lookups below: two Northgate players share
  // shirt 7, and "sam" fits both of their names, while shirt 4 and "okafor" each fit one player.
  await sql(
    `insert into public.players (id, full_name, jersey_number, team_id) values
       ($1, 'Ada Okafor', 9, $5), ($2, 'Tomás Ribeiro', 4, $6), ($3, 'Sam Twin', 7, $6), ($4, 'Sam Twine', 7, $6)`,
    [ids.ada, ids.tomas, ids.twinA, ids.twinB, ids.home, ids.away],
  );
  // A kick-off time shortly ahead puts these matches among the day's fixtures while they are still
  // scheduled.
  const soon = new Date(Date.now() + 5 * 60000);
  for (const id of [M.flow, M.errors, M.stale, M.sim]) await addLeagueMatch(id, soon);
  // Going back 36 hours lands on an earlier calendar day whatever the time now, but not
  // necessarily yesterday: at 10:00 it gives 22:00 two days before.
  await addLeagueMatch(M.yesterday, new Date(Date.now() - 36 * 3600000), 'completed');
  await sql(`insert into public.cups (id, name, status) values ($1, 'Founders Cup', 'knockout')`, [
    ids.cup,
  ]);
  await sql(
    `insert into public.cup_teams_registry (id, name, cup_id) values ($1, 'Eastfield', $3), ($2, 'Westmoor', $3)`,
    [ids.cupHome, ids.cupAway, ids.cup],
  );
  await sql(
    `insert into public.cup_matches (id, cup_id, home_cup_team_id, away_cup_team_id, match_date, status)
     values ($1, $2, $3, $4, $5, 'scheduled')`,
    [M.cup, ids.cup, ids.cupHome, ids.cupAway, soon.toISOString()],
  );
  // This line-up entry has a name and a shirt number but no player id, which forces the console to
  // find or make a player record when she scores.
  await sql(
    `insert into public.cup_match_lineups (cup_match_id, team_id, player_name, jersey_number, is_starter)
     values ($1, $2, 'Lena Varga', 11, true)`,
    [M.cup, ids.cupAway],
  );
});

after(async () => {
  // The optional call covers a start that failed in the before hook, when backend was never
  // assigned; without it, a second error would follow the real one.
  await backend?.stop();
});

/**
 * Runs one command as a user would type it, with the shared client and both output streams
 * captured. It returns the exit code rather than asserting on it, so the same helper serves
 * commands meant to succeed and commands meant to fail.
 */
async function console_(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runConsole(argv, { client, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Timestamps are reduced to set or not set, so results can be compared without knowing the time of
 * the run. The table name is built into the text because a bind parameter cannot stand for an
 * identifier; callers pass fixed names only.
 */
async function matchRow(table: string, id: string) {
  const r = await sql(
    `select status, home_score, away_score, started_at is not null as started, halftime_at is not null as ht,
            second_half_at is not null as sh from public.${table} where id = $1`,
    [id],
  );
  return r.rows[0] as Record<string, unknown>;
}

/**
 * The left join keeps events that have no player, such as a red card given to a team alone. Rows
 * come in order of recording first, with the minute only breaking ties.
 */
async function events(table: string, column: string, id: string) {
  const r = await sql(
    `select e.minute, e.event_type, e.team_id, e.player_id, p.full_name as player
       from public.${table} e left join public.players p on p.id = e.player_id
      where e.${column} = $1 order by e.created_at, e.minute`,
    [id],
  );
  return r.rows as {
    minute: number;
    event_type: string;
    team_id: string;
    player_id: string | null;
    player: string | null;
  }[];
}

test('a league match played through the console, by short id', async () => {
  // Each step lists the arguments, the score expected afterwards and the status. The steps build
  // on one another, so the order is that of a real match. The own goal by Northgate's number 4
  // takes the score from 1-0 to 2-0 for the home side, and half-time leaves the status at live.
  const steps: [string[], [number | null, number | null], string][] = [
    [['kickoff', 'aa00'], [0, 0], 'live'],
    [['goal', 'aa00', '--team', 'home', '--minute', '12', '--player', 'okafor'], [1, 0], 'live'],
    [
      [
        'goal',
        'aa00',
        '--team',
        'Northgate Rovers',
        '--minute',
        '30',
        '--player',
        '4',
        '--own-goal',
      ],
      [2, 0],
      'live',
    ],
    [
      ['card', 'aa00', '--team', 'away', '--minute', '33', '--player', 'Tomás Ribeiro'],
      [2, 0],
      'live',
    ],
    [['halftime', 'aa00'], [2, 0], 'live'],
    [['second-half', 'aa00'], [2, 0], 'live'],
    [
      ['goal', 'aa00', '--team', 'NGR', '--minute', '61', '--player', 'A Trialist', '--penalty'],
      [2, 1],
      'live',
    ],
    [
      ['sub', 'aa00', '--team', 'away', '--minute', '70', '--on', 'Sam Twine', '--off', '#4'],
      [2, 1],
      'live',
    ],
    [['card', 'aa00', '--team', 'home', '--minute', '88', '--red'], [2, 1], 'live'],
    [['fulltime', 'aa00'], [2, 1], 'completed'],
    [['score', 'aa00', '3-1'], [3, 1], 'completed'],
  ];
  // The row is read after every step, so a failure points to the command that caused it rather
  // than to a wrong final score.
  for (const [argv, [h, a], status] of steps) {
    const r = await console_(...argv);
    assert.equal(r.code, 0, `${argv.join(' ')}: ${r.err}`);
    const row = await matchRow('matches', M.flow);
    assert.deepEqual([row.home_score, row.away_score, row.status], [h, a, status], argv.join(' '));
  }
  const row = await matchRow('matches', M.flow);
  assert.deepEqual([row.started, row.ht, row.sh], [true, true, true]);
  const evs = await events('match_events', 'match_id', M.flow);
  // Ten of the commands were not all events: phases and the final score correction leave no row,
  // so six remain. The own goal stays under the away team, whose player scored it, although it
  // counted for home.
  assert.deepEqual(
    evs.map((e) => [e.minute, e.event_type, e.team_id, e.player]),
    [
      [12, 'goal', ids.home, 'Ada Okafor'],
      [30, 'own_goal', ids.away, 'Tomás Ribeiro'],
      [33, 'yellow_card', ids.away, 'Tomás Ribeiro'],
      [61, 'penalty', ids.away, 'A Trialist'],
      [70, 'substitution', ids.away, 'Sam Twine'],
      [88, 'red_card', ids.home, null],
    ],
  );
  // Names alone would not tell which record was linked. The three ids show that a surname, a shirt
  // number and a full name led to the existing players, with "Sam Twine" not confused with "Sam
  // Twin".
  assert.deepEqual(
    [evs[0].player_id, evs[1].player_id, evs[4].player_id],
    [ids.ada, ids.tomas, ids.twinB],
  );
  // The free name became a player of no team, out of every squad.
  const trialist = await sql(`select team_id, is_active from public.players where id = $1`, [
    evs[3].player_id,
  ]);
  assert.deepEqual(trialist.rows, [{ team_id: null, is_active: false }]);
});

test('a cup match is found in the cup family and takes players from its line-up', async () => {
  // The full id is used first and a short prefix afterwards, so both forms are tried against the
  // cup tables.
  assert.equal((await console_('kickoff', M.cup)).code, 0);
  const r = await console_('goal', 'ba00', '--team', 'Westmoor', '--minute', '5', '--player', '11');
  assert.equal(r.code, 0, r.err);
  assert.deepEqual(await matchRow('cup_matches', M.cup), {
    status: 'live',
    home_score: 0,
    away_score: 1,
    started: true,
    ht: false,
    sh: false,
  });
  // The line-up names her without a player record; a second goal reuses the record made for the first.
  assert.equal(
    (await console_('goal', 'ba00', '--team', 'away', '--minute', '9', '--player', 'lena varga'))
      .code,
    0,
  );
  const evs = await events('cup_match_events', 'cup_match_id', M.cup);
  assert.deepEqual(
    evs.map((e) => [e.minute, e.event_type, e.team_id, e.player]),
    [
      [5, 'goal', ids.cupAway, 'Lena Varga'],
      [9, 'goal', ids.cupAway, 'Lena Varga'],
    ],
  );
  // Equal ids show that the shirt number and the lower-case name led to one player record, not two
  // with the same name.
  assert.equal(evs[0].player_id, evs[1].player_id);
});

test('bad input gets a clear message, a non-zero exit and changes nothing', async () => {
  // These run while the match is still scheduled. Each entry holds a label for failures, the
  // arguments and a pattern for the error text.
  const cases: [string, string[], RegExp][] = [
    ['unknown match', ['kickoff', 'ffff0000-0000-4000-8000-000000000000'], /no match has the id/],
    ['unknown short id', ['kickoff', 'fe12'], /no match id starts with fe12/],
    ['not an id', ['kickoff', 'Harbour'], /not a match id/],
    ['full time before kick-off', ['fulltime', M.errors], /has not kicked off yet/],
    ['goal before kick-off', ['goal', M.errors, '--team', 'home'], /has not kicked off yet/],
    ['half-time before kick-off', ['halftime', M.errors], /has not kicked off yet/],
    ['score before kick-off', ['score', M.errors, '1-0'], /no score to correct/],
    [
      'minute out of range',
      ['goal', M.errors, '--team', 'home', '--minute', '200'],
      /from 1 to 120/,
    ],
    ['unknown command', ['goals', M.errors], /unknown command/],
  ];
  // These need a live match, since before kick-off the phase check would answer first and the team
  // and player lookups would not be reached.
  const liveCases: [string, string[], RegExp][] = [
    [
      'team not in the match',
      ['goal', M.errors, '--team', 'Eastfield', '--minute', '3'],
      /"Eastfield" is not playing in Harbour City v Northgate Rovers/,
    ],
    [
      'shirt number nobody wears',
      ['goal', M.errors, '--team', 'away', '--player', '99'],
      /nobody in the squad of Northgate Rovers wears number 99/,
    ],
    [
      'shirt number two players wear',
      ['card', M.errors, '--team', 'away', '--player', '7'],
      /2 players of Northgate Rovers wear number 7/,
    ],
    [
      'name that fits two players',
      ['goal', M.errors, '--team', 'away', '--player', 'sam'],
      /fits Sam Twin, Sam Twine/,
    ],
    [
      'player of the other team by id',
      ['goal', M.errors, '--team', 'away', '--player', ids.ada],
      /not in the squad of Northgate Rovers/,
    ],
    ['second half before half-time', ['second-half', M.errors], /call half-time first/],
    ['kick-off twice', ['kickoff', M.errors], /already kicked off/],
  ];
  // The row is captured anew for each case, so the successful kick-off between the two tables does
  // not disturb the comparison. The event list must stay empty throughout, which means that no
  // successful event command may be run on this match.
  const check = async ([name, argv, message]: [string, string[], RegExp]) => {
    const before = await matchRow('matches', M.errors);
    const r = await console_(...argv);
    assert.notEqual(r.code, 0, name);
    assert.match(r.err, message, name);
    assert.deepEqual(await matchRow('matches', M.errors), before, name);
    assert.deepEqual(await events('match_events', 'match_id', M.errors), [], name);
  };
  for (const c of cases) await check(c);
  assert.equal((await console_('kickoff', M.errors)).code, 0);
  for (const c of liveCases) await check(c);
});

test('a change planned from an outdated match is refused and leaves no event behind', async () => {
  assert.equal((await console_('kickoff', M.stale)).code, 0);
  // Holds the match as it stood at 0-0. The next command changes the stored score to 0-1, so this
  // copy is out of date when the plan is made from it.
  const seen = (await fetchMatch(client, 'league', M.stale))!;
  assert.equal((await console_('goal', M.stale, '--team', 'away', '--minute', '10')).code, 0);
  const planned = planChange(
    seen,
    { kind: 'goal', match: M.stale, team: 'home', minute: 11, goal: 'goal' },
    new Date(),
  );
  // Planning succeeds because it sees only the old copy; the conflict can show up only when the
  // plan is applied.
  assert.ok(planned.ok);
  await assert.rejects(
    applyPlan(client, seen, planned.plan),
    (e) => e instanceof ConsoleError && /changed while/.test(e.message),
  );
  // The outdated plan would have written 1-0 and erased the away goal. The score still reads 0-1,
  // and the minute 11 event is absent, so neither half of the change was kept.
  const row = await matchRow('matches', M.stale);
  assert.deepEqual([row.home_score, row.away_score], [0, 1]);
  assert.deepEqual(
    (await events('match_events', 'match_id', M.stale)).map((e) => e.minute),
    [10],
  );
});

test('list shows the day of both families, with short ids', async () => {
  const r = await console_('list');
  assert.equal(r.code, 0, r.err);
  const lines = r.out.split('\n');
  for (const id of [M.flow, M.errors, M.cup])
    assert.ok(
      lines.some((l) => l.startsWith(id.slice(0, 8))),
      id,
    );
  assert.ok(!lines.some((l) => l.startsWith(M.yesterday.slice(0, 8))));
  // The 0-2 comes from the two goals of the cup test above; running this test alone would not give
  // that score.
  assert.match(
    lines.find((l) => l.startsWith('ba000000'))!,
    /cup .*Eastfield 0-2 Westmoor {2}\(Founders Cup\)/,
  );
  const day = new Date(Date.now() - 36 * 3600000);
  // Built from local date parts because toISOString would give the UTC day, which can differ from
  // the local one near midnight.
  const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const past = await console_('list', '--date', ymd);
  assert.match(past.out, /^ae000000 .* FT /m);
});

test('--simulate plays a match to full time with a score that matches its goals', async () => {
  // A clock of its own: sleep moves it forward by the requested time and returns at once, so a
  // whole match runs without real waiting.
  let now = Date.now();
  const out: string[] = [];
  const code = await runConsole(['--simulate', 'ad00', '--speed', '60', '--seed', '42'], {
    client,
    now: () => new Date(now),
    sleep: async (ms) => {
      now += ms;
    },
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  assert.equal(code, 0, out.join('\n'));
  const row = await matchRow('matches', M.sim);
  assert.deepEqual([row.status, row.started, row.ht, row.sh], ['completed', true, true, true]);
  const evs = await events('match_events', 'match_id', M.sim);
  // Own goals are stored under the scorer's team, so they have to be counted for the opponent.
  // Goals and penalties count for the team they are stored under.
  const goalsFor = (team: string, other: string) =>
    evs.filter(
      (e) =>
        (['goal', 'penalty'].includes(e.event_type) && e.team_id === team) ||
        (e.event_type === 'own_goal' && e.team_id === other),
    ).length;
  assert.equal(row.home_score, goalsFor(ids.home, ids.away));
  assert.equal(row.away_score, goalsFor(ids.away, ids.home));
  assert.ok(evs.some((e) => e.event_type === 'substitution'));
  assert.ok(evs.every((e) => e.minute >= 1 && e.minute <= 90));
  // Since the rows are sorted by recording time first, this checks the order in which events were
  // written, not merely the sorting of the query.
  assert.ok(
    evs.every((e, i) => i === 0 || evs[i - 1].minute <= e.minute),
    'events in minute order',
  );
  // About 90 match minutes and the break at a minute per second.
  assert.ok(now - Date.now() > 100_000);
});

test('settings come from the environment, else the local backend file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'matchday-'));
  const file = join(dir, 'backend-env.json');
  try {
    writeFileSync(
      file,
      JSON.stringify({ url: 'http://127.0.0.1:1', anonKey: 'a', serviceRoleKey: 's' }),
    );
    // Each case gives the environment, the file path and the expected result, where a pattern
    // stands for an error message. A URL without its key is refused even though a usable file
    // exists: the two sources are not mixed.
    const cases: [Record<string, string>, string, object | RegExp][] = [
      [
        { SUPABASE_URL: 'https://x.example', SUPABASE_SERVICE_ROLE_KEY: 'k' },
        file,
        { url: 'https://x.example', serviceRoleKey: 'k' },
      ],
      [{ SUPABASE_URL: 'https://x.example' }, file, /set both/],
      [{}, file, { url: 'http://127.0.0.1:1', serviceRoleKey: 's' }],
      [{}, join(dir, 'missing.json'), /no backend to talk to/],
    ];
    for (const [env, f, want] of cases) {
      const got = loadSettings(env, f);
      if (want instanceof RegExp) assert.match(got as string, want);
      else
        assert.deepEqual(
          {
            url: (got as { url: string }).url,
            serviceRoleKey: (got as { serviceRoleKey: string }).serviceRoleKey,
          },
          want,
        );
    }
  } finally {
    // Placed in finally so that the temporary directory goes away even when an assertion throws.
    rmSync(dir, { recursive: true, force: true });
  }
});
