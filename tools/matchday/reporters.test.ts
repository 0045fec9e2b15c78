import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '../../local-backend/auth/testClient';
import type { RunningBackend } from '../../local-backend/backend';
import { startTestBackend } from '../../local-backend/testing';
import { runConsole } from './cli';
import { parseCommand } from './commands';
import { connect, type Client } from './store';

let backend: RunningBackend;
let client: Client;
let fan: SupabaseClient;
const email = 'secretary@harbour.test';
const ids = {
  league: '30000000-0000-4000-8000-000000000001',
  division: '30000000-0000-4000-8000-000000000002',
  home: '30000000-0000-4000-8000-0000000000a1',
  away: '30000000-0000-4000-8000-0000000000b2',
  cup: '30000000-0000-4000-8000-000000000003',
  entry: '30000000-0000-4000-8000-0000000000c3',
  match: 'ca000000-0000-4000-8000-000000000001',
};

before(async () => {
  backend = await startTestBackend();
  client = connect({ url: backend.url, serviceRoleKey: backend.serviceRoleKey });
  const sql = (text: string, params: unknown[]) => backend.db.query(text, params);
  await sql(`insert into leagues (id, name) values ($1, 'Coastal')`, [ids.league]);
  await sql(`insert into divisions (id, name, league_id) values ($1, 'First', $2)`, [
    ids.division,
    ids.league,
  ]);
  await sql(
    `insert into teams (id, name, division_id) values ($1, 'Harbour City', $3), ($2, 'Northgate', $3)`,
    [ids.home, ids.away, ids.division],
  );
  await sql(`insert into cups (id, name, status) values ($1, 'Founders Cup', 'knockout')`, [
    ids.cup,
  ]);
  // The same club entered in a cup: its name alone no longer says which is meant.
  await sql(`insert into cup_teams_registry (id, name, cup_id) values ($1, 'Northgate', $2)`, [
    ids.entry,
    ids.cup,
  ]);
  await sql(
    `insert into matches (id, division_id, home_team_id, away_team_id, match_date, status)
     values ($1, $2, $3, $4, now(), 'scheduled')`,
    [ids.match, ids.division, ids.home, ids.away],
  );
  fan = testClient(backend);
  const { error } = await fan.auth.signUp({ email, password: 'secretary-pass-1' });
  assert.ifError(error);
});
after(async () => {
  await backend?.stop();
});

async function console_(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runConsole(argv, { client, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const mayReport = async () =>
  (await fan.rpc('may_report_match', { p_match_id: ids.match, p_match_type: 'league' })).data;

test('add, list and remove grants; the fan may report exactly while granted', async () => {
  assert.equal(await mayReport(), false);
  const added = await console_('reporter', 'add', email.toUpperCase(), '--team', 'harbour city');
  assert.equal(added.code, 0, added.err);
  assert.match(added.out, /may now report Harbour City/);
  assert.equal(await mayReport(), true);

  const again = await console_('reporter', 'add', email, '--team', ids.home);
  assert.match(again.err, /already report Harbour City/);
  const byMatch = await console_(
    'reporter',
    'add',
    email,
    '--match',
    'ca00',
    '--until',
    '2999-12-31',
  );
  assert.equal(byMatch.code, 0, byMatch.err);

  const list = await console_('reporter', 'list');
  assert.equal(list.code, 0, list.err);
  const lines = list.out.split('\n');
  assert.equal(lines.length, 2);
  assert.match(lines[0], /^secretary@harbour\.test {2}club Harbour City {2}\(by console/);
  assert.match(lines[1], /match ca000000 Harbour City v Northgate .*until/);

  const one = await console_('reporter', 'remove', email, '--team', 'Harbour City');
  assert.match(one.out, /no longer report Harbour City \(1 grant revoked\)/);
  assert.equal(await mayReport(), true, 'the match grant remains');
  const rest = await console_('reporter', 'remove', email);
  assert.match(rest.out, /no longer report any match \(1 grant revoked\)/);
  assert.equal(await mayReport(), false);
  assert.match((await console_('reporter', 'list', email)).out, /may not report any match/);
  assert.match((await console_('reporter', 'remove', email)).err, /nothing to remove/);
  // Revoked grants stay on record with who took them back.
  const kept = await backend.db.query(
    'select count(*)::int as n from match_reporters where revoked_at is not null and revoked_by is not null',
  );
  assert.deepEqual(kept.rows, [{ n: 2 }]);
});

test('reporter commands refuse what they cannot carry out, changing nothing', async () => {
  const cases: [string[], RegExp][] = [
    [['reporter', 'add', 'nobody@x.test', '--team', 'Harbour City'], /no account has the e-mail/],
    [['reporter', 'add', email, '--team', 'Southport'], /no league team or cup entry/],
    [
      ['reporter', 'add', email, '--team', 'northgate'],
      /fits Northgate .*Northgate \(Founders Cup\).*give the id/,
    ],
    [['reporter', 'add', email, '--match', 'ffff'], /no match id starts with ffff/],
    [['reporter', 'add', email, '--team', ids.home, '--until', '2001-01-01'], /already passed/],
  ];
  for (const [argv, want] of cases) {
    const r = await console_(...argv);
    assert.notEqual(r.code, 0, argv.join(' '));
    assert.match(r.err, want, argv.join(' '));
  }
  assert.equal((await console_('reporter', 'add', email, '--team', ids.entry)).code, 0);
  assert.match((await console_('reporter', 'list', email)).out, /cup entry Northgate/);
  const grants = await backend.db.query(
    'select count(*)::int as n from match_reporters where revoked_at is null',
  );
  assert.deepEqual(grants.rows, [{ n: 1 }]);
});

test('reporter command lines are checked before anything is read', () => {
  const cases: [string[], RegExp][] = [
    [['reporter'], /add, remove or list/],
    [['reporter', 'grant', email], /add, remove or list/],
    [['reporter', 'add', 'not-an-email', '--team', 'x'], /not an e-mail address/],
    [['reporter', 'add', email], /needs --team <club> or --match <match>/],
    [['reporter', 'add', email, '--team', 'x', '--match', 'y'], /not both/],
    [['reporter', 'add', email, '--team', 'x', '--until', '31/12/2027'], /YYYY-MM-DD/],
    [['reporter', 'remove'], /needs the fan's e-mail/],
    [['reporter', 'list', '--team', 'x'], /only an e-mail/],
    [['reporter', 'add', email, '--team', 'x', '--minute', '3'], /does not take --minute/],
  ];
  for (const [argv, want] of cases) {
    const r = parseCommand(argv);
    assert.equal(r.ok, false, argv.join(' '));
    assert.match((r as { message: string }).message, want, argv.join(' '));
  }
  assert.deepEqual(
    parseCommand(['reporter', 'add', email, '--match', 'ca00', '--until', '2027-02-01']),
    {
      ok: true,
      command: {
        kind: 'reporter',
        action: 'add',
        email,
        team: undefined,
        match: 'ca00',
        until: '2027-02-01',
      },
    },
  );
});
