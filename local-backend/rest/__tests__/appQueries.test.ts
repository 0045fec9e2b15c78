// The app's own request shapes against the backend kit's schema, rows written through the
// service-role client and read as the app reads them.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startFixture, type Fixture } from './fixture';

let f: Fixture;

/**
 * Pads n to twelve digits, so id(11) ends in 000000000011 and the string has the shape of a
 * version 4 UUID. Fixed ids let expected results name rows directly, and numbers the seed doesn't
 * use, such as id(999), stand for rows that don't exist.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const L1 = id(1);
const L2 = id(2);
const D1 = id(11);
const D2 = id(12);
const T1 = id(21);
const T2 = id(22);
const T3 = id(23);
const T4 = id(24);
const MA = id(31);
const MB = id(32);
const MC = id(33);
const C1 = id(41);
const C2 = id(42);
const G1 = id(51);
const CT1 = id(61);
const CT2 = id(62);
const CM1 = id(71);
const CM2 = id(72);
const N1 = id(81);
const MD = id(34);
const FAN = id(91);
/**
 * A team name packed with characters that mean something in filter syntax: comma, dot, parentheses
 * and quotes. If it were sent without proper quoting inside an or-string, it would be cut at one
 * of them.
 */
const HOSTILE = `Ka,l.(e)"s' [x]`;

/**
 * supabase-js reports a failed request in its result instead of throwing, so without this
 * assertion a refused seed row would surface later as a puzzling difference in some read.
 */
async function insert(table: string, rows: object[]) {
  const { error } = await f.service.from(table).insert(rows);
  assert.equal(error, null, `${table}: ${JSON.stringify(error)}`);
}

// Seeds a visible branch (active league L1 with D1) and a hidden one (inactive L2 with D2), which
// several reads below must leave out. Parents go in before the rows that refer to them. The tests
// share these rows, so an extra team, cup or active league also changes the totals expected by the
// dashboard test.
before(async () => {
  f = await startFixture('');
  await insert('leagues', [
    { id: L1, name: 'Premier League', is_active: true, is_archived: false },
    { id: L2, name: 'Old League', is_active: false, is_archived: false },
  ]);
  await insert('divisions', [
    { id: D1, name: 'Division A', league_id: L1, promotion_spots: 1, relegation_spots: 1 },
    { id: D2, name: 'Old Division', league_id: L2 },
  ]);
  await insert('teams', [
    { id: T1, name: 'Lions', division_id: D1, logo_url: 'lions.png' },
    { id: T2, name: HOSTILE, division_id: D1 },
    { id: T3, name: 'Old Boys', division_id: D2 },
    { id: T4, name: 'Veterans', division_id: D2 },
  ]);
  // MA is the one completed match of D1, 2-1 for T1, and the source of the 3 and 0 points in the
  // standings test. MB is the return match without a score; MC sits under the inactive league.
  await insert('matches', [
    {
      id: MA,
      division_id: D1,
      home_team_id: T1,
      away_team_id: T2,
      match_date: '2024-03-01T15:00:00+00:00',
      status: 'completed',
      home_score: 2,
      away_score: 1,
    },
    {
      id: MB,
      division_id: D1,
      home_team_id: T2,
      away_team_id: T1,
      match_date: '2024-03-08T15:00:00+00:00',
      status: 'scheduled',
    },
    {
      id: MC,
      division_id: D2,
      home_team_id: T3,
      away_team_id: T4,
      match_date: '2024-02-01T15:00:00+00:00',
      status: 'completed',
      home_score: 0,
      away_score: 0,
    },
  ]);
  // Kickoff is 24 hours (86,400,000 ms) after the seeding, because the prediction test needs a
  // match that hasn't begun, and a fixed date would pass some day. The match belongs to D2, so the
  // fixtures list must not show it, although its late date would sort it first.
  await insert('matches', [
    {
      id: MD,
      division_id: D2,
      home_team_id: T3,
      away_team_id: T4,
      match_date: new Date(Date.now() + 86_400_000).toISOString(),
      status: 'scheduled',
    },
  ]);
  // Users live in the auth schema, so this row goes in as SQL on the database itself, not through
  // the insert helper. The prediction test signs in with this id.
  await f.backend.db.query(
    'insert into auth.users (id, email, raw_user_meta_data) values ($1, \'fan@example.invalid\', \'{"full_name": "A Fan"}\')',
    [FAN],
  );
  await insert('cups', [
    { id: C1, name: 'City Cup', status: 'group_stage', is_archived: false },
    { id: C2, name: 'Old Cup', status: 'completed', is_archived: true },
  ]);
  await insert('cup_groups', [{ id: G1, cup_id: C1, group_name: 'A', group_order: 1 }]);
  await insert('cup_teams_registry', [
    { id: CT1, cup_id: C1, name: 'Eagles', logo_url: 'eagles.png' },
    { id: CT2, cup_id: C1, name: 'Hawks' },
  ]);
  await insert('cup_group_teams', [
    { group_id: G1, cup_team_id: CT1 },
    { group_id: G1, cup_team_id: CT2 },
  ]);
  // CM1 is a 1-0 group win for CT1, worth the 3 points expected in the group table. CM2 is the
  // final. The bracket row below points at CM2 alone, which gives the one-to-one embedding a
  // filled and an empty case.
  await insert('cup_matches', [
    {
      id: CM1,
      cup_id: C1,
      home_cup_team_id: CT1,
      away_cup_team_id: CT2,
      group_id: G1,
      stage: 'group',
      match_date: '2024-04-01T15:00:00+00:00',
      status: 'completed',
      home_score: 1,
      away_score: 0,
    },
    {
      id: CM2,
      cup_id: C1,
      home_cup_team_id: CT2,
      away_cup_team_id: CT1,
      stage: 'final',
      match_date: '2024-05-01T15:00:00+00:00',
      status: 'scheduled',
    },
  ]);
  await insert('cup_knockout_brackets', [
    { cup_id: C1, cup_match_id: CM2, round: 'final', round_order: 1, match_number: 1 },
  ]);
  await insert('news', [
    {
      id: N1,
      slug: 'hello',
      title: 'Hello',
      content: 'Body',
      is_published: true,
      view_count: 4,
      published_at: '2024-01-01T00:00:00+00:00',
    },
  ]);
});
// f is still undefined when the start itself failed; the optional call keeps a second error from
// burying the first.
after(async () => {
  await f?.stop();
});

/**
 * Strict deep equality compares keys as well, so an embedded team must carry exactly these three,
 * with logo_url present as null when the row has none.
 */
const teamShape = (tid: string, name: string, logo: string | null) => ({
  id: tid,
  name,
  logo_url: logo,
});

describe('app request shapes on the kit schema', () => {
  test('fixtures: matches with both teams and inner-joined division and league, dotted filters', async () => {
    // matches has two foreign keys to teams, so each embedding names its constraint; without the
    // hint the request would be ambiguous. The league filters drop a match because division and
    // league are both joined with !inner. With plain embeddings they would blank the nested object
    // and keep the row.
    const { data, error } = await f.anon
      .from('matches')
      .select(
        '*, home_team:teams!matches_home_team_id_fkey(id,name,logo_url), away_team:teams!matches_away_team_id_fkey(id,name,logo_url), division:divisions!inner(id,name,league_id,league:leagues!inner(id,name,is_active,is_archived))',
      )
      .eq('division.league.is_active', true)
      .eq('division.league.is_archived', false)
      .order('match_date', { ascending: false });
    assert.equal(error, null);
    const rows = data as Record<string, unknown>[];
    // Newest first: MB on 8 March, then MA on 1 March.
    assert.deepEqual(
      rows.map((r) => r.id),
      [MB, MA],
    );
    assert.deepEqual(rows[1].home_team, teamShape(T1, 'Lions', 'lions.png'));
    assert.deepEqual(rows[1].away_team, teamShape(T2, HOSTILE, null));
    assert.deepEqual(rows[1].division, {
      id: D1,
      name: 'Division A',
      league_id: L1,
      league: { id: L1, name: 'Premier League', is_active: true, is_archived: false },
    });
    assert.equal(rows[1].home_score, 2);
    // The timestamp is compared as text, so its offset has to come back as +00:00 and not as Z.
    assert.equal(rows[1].match_date, '2024-03-01T15:00:00+00:00');
  });

  test('fixtures: cup matches with the bracket slot of a one-to-one key as an object', async () => {
    const { data, error } = await f.anon
      .from('cup_matches')
      .select(
        '*, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(id,name,logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(id,name,logo_url), cup:cups!inner(id,name,is_archived), cup_knockout_brackets!cup_knockout_brackets_cup_match_id_fkey(round)',
      )
      .eq('cup.is_archived', false)
      .order('match_date', { ascending: false });
    assert.equal(error, null);
    const rows = data as Record<string, unknown>[];
    // A cup match has at most one bracket slot, so the embedding is an object, or null for CM1,
    // and not a list. Code that reads the round can use it without an index.
    assert.deepEqual(
      rows.map((r) => [r.id, r.cup_knockout_brackets]),
      [
        [CM2, { round: 'final' }],
        [CM1, null],
      ],
    );
    assert.deepEqual(rows[0].cup, { id: C1, name: 'City Cup', is_archived: false });
  });

  test('standings: the cup group view embeds the registry through its base table key', async () => {
    // A view has no foreign keys of its own. The embedding works because cup_team_id is traced
    // back to the table column it is taken from.
    const { data, error } = await f.anon
      .from('cup_group_standings')
      .select('*, cup_teams_registry(id, name, logo_url)')
      .eq('cup_id', C1)
      .order('group_name')
      .order('points', { ascending: false })
      .order('goal_difference', { ascending: false });
    assert.equal(error, null);
    const rows = data as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((r) => [r.cup_team_id, r.points, r.cup_teams_registry]),
      [
        [CT1, 3, teamShape(CT1, 'Eagles', 'eagles.png')],
        [CT2, 0, teamShape(CT2, 'Hawks', null)],
      ],
    );
    const aliased = await f.anon
      .from('cup_group_standings')
      .select('*, team:cup_teams_registry(id, name, logo_url)')
      .eq('group_id', G1)
      .order('points', { ascending: false });
    assert.deepEqual(
      (aliased.data as { team: unknown }[])[0].team,
      teamShape(CT1, 'Eagles', 'eagles.png'),
    );
  });

  test('standings: divisions of active leagues and the division table', async () => {
    // The embedding has no alias here, so the dotted filters go by the table name, leagues.
    const divisions = await f.anon
      .from('divisions')
      .select(
        'id, name, league_id, promotion_spots, relegation_spots, leagues!inner(id, name, logo_url, is_active, is_archived)',
      )
      .eq('leagues.is_active', true)
      .eq('leagues.is_archived', false)
      .order('name');
    assert.equal(divisions.error, null);
    assert.deepEqual(
      (divisions.data as { id: string }[]).map((d) => d.id),
      [D1],
    );
    // Goal difference and goals scored decide only between teams level on points; with 3 against 0
    // the first key settles it.
    const table = await f.anon
      .from('division_standings')
      .select('*')
      .eq('division_id', D1)
      .order('points', { ascending: false })
      .order('goal_difference', { ascending: false })
      .order('goals_for', { ascending: false });
    assert.deepEqual(
      (table.data as { team_id: string; points: number }[]).map((r) => [r.team_id, r.points]),
      [
        [T1, 3],
        [T2, 0],
      ],
    );
  });

  test('league detail: one league with its divisions, or none without an error', async () => {
    const select =
      'id, name, description, logo_url, is_active, is_archived, season_start_date, season_end_date, divisions(id, name)';
    const found = await f.anon.from('leagues').select(select).eq('id', L1).maybeSingle();
    assert.equal(found.error, null);
    // One league has many divisions, so this side of the relation is a list even when it holds a
    // single row.
    assert.deepEqual((found.data as { divisions: unknown }).divisions, [
      { id: D1, name: 'Division A' },
    ]);
    // maybeSingle turns "no row" into null data without an error, unlike single in the match
    // detail test below.
    const missing = await f.anon.from('leagues').select(select).eq('id', id(999)).maybeSingle();
    assert.deepEqual([missing.data, missing.error], [null, null]);
  });

  test('match detail: one row with nested division and league; not found is an error', async () => {
    const select =
      '*, home_team:teams!matches_home_team_id_fkey(id, name, logo_url), away_team:teams!matches_away_team_id_fkey(id, name, logo_url), division:divisions(id, name, league_id, league:leagues(id, name))';
    const one = await f.anon.from('matches').select(select).eq('id', MA).single();
    assert.equal(one.error, null);
    assert.deepEqual((one.data as { division: unknown }).division, {
      id: D1,
      name: 'Division A',
      league_id: L1,
      league: { id: L1, name: 'Premier League' },
    });
    // single demands exactly one row, so an unknown id is answered with 406 and PGRST116, which a
    // caller has to tell apart from a real failure.
    const none = await f.anon.from('matches').select(select).eq('id', id(998)).single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    // Separate filters are joined with AND around the or-group: T1 at home or away, and completed,
    // and not MB. That leaves MA.
    const recent = await f.anon
      .from('matches')
      .select('id, home_team_id, away_team_id')
      .or(`home_team_id.eq.${T1},away_team_id.eq.${T1}`)
      .eq('status', 'completed')
      .neq('id', MB)
      .order('match_date', { ascending: false })
      .limit(10);
    assert.deepEqual(
      (recent.data as { id: string }[]).map((r) => r.id),
      [MA],
    );
    // Both pairings of the two teams are listed, since a meeting may have either side at home.
    // Ascending dates put MA before MB.
    const meetings = await f.anon
      .from('matches')
      .select('id')
      .or(
        `and(home_team_id.eq.${T1},away_team_id.eq.${T2}),and(home_team_id.eq.${T2},away_team_id.eq.${T1})`,
      )
      .order('match_date');
    assert.deepEqual(
      (meetings.data as { id: string }[]).map((r) => r.id),
      [MA, MB],
    );
  });

  test('search: a hostile pattern stays one value, as a filter and quoted inside an or-string', async () => {
    const pattern = `%${HOSTILE}%`;
    // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
    // for a quote would be doubled too and the quote would end the value early. A quote in the
    // name thus becomes \" inside the outer quotes.
    const quoted = `"${pattern.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    // A filter of its own needs no quoting, because its value runs to the end of the query
    // parameter.
    const teams = await f.anon
      .from('teams')
      .select('id, name, logo_url')
      .ilike('name', pattern)
      .limit(5);
    assert.equal(teams.error, null);
    assert.deepEqual(
      (teams.data as { id: string }[]).map((t) => t.id),
      [T2],
    );
    // h and a embed the same teams a second time with no columns, so they can be filtered without
    // adding anything to the result. home_team and away_team stay unfiltered and keep their names
    // for display.
    const select =
      'id, match_date, home_team:teams!matches_home_team_id_fkey(name, logo_url), away_team:teams!matches_away_team_id_fkey(name, logo_url), h:teams!matches_home_team_id_fkey(), a:teams!matches_away_team_id_fkey()';
    // Each of the first two or-filters only empties h or a when that team's name doesn't match.
    // The third then keeps a match where at least one of them is left. T2 plays away in MA and at
    // home in MB, so both come back, MA still showing Lions as its home team.
    const matches = await f.anon
      .from('matches')
      .select(select)
      .or(`name.ilike.${quoted}`, { referencedTable: 'h' })
      .or(`name.ilike.${quoted}`, { referencedTable: 'a' })
      .or('h.not.is.null,a.not.is.null')
      .order('match_date', { ascending: false })
      .limit(5);
    assert.equal(matches.error, null);
    assert.deepEqual(
      (matches.data as unknown as { id: string; home_team: { name: string } }[]).map((m) => [
        m.id,
        m.home_team.name,
      ]),
      [
        [MB, HOSTILE],
        [MA, 'Lions'],
      ],
    );
    // The same alternatives named through the embedded columns fail to parse, as on a hosted project.
    const naive = await f.anon
      .from('matches')
      .select(select)
      .or(`home_team.name.ilike.${quoted},away_team.name.ilike.${quoted}`);
    assert.equal(naive.status, 400);
    assert.equal(naive.error?.code, 'PGRST100');
    // Counted with the service role after the odd strings have gone through: the four seeded teams
    // are still there.
    const untouched = await f.service.from('teams').select('id', { count: 'exact', head: true });
    assert.equal(untouched.count, 4);
  });

  test('home dashboard: count-only requests', async () => {
    // With head set, the total arrives in a response header and there is no body, hence the null
    // data below. Promise.all keeps the results in request order.
    const counts = await Promise.all([
      f.anon
        .from('leagues')
        .select('id', { count: 'exact', head: true })
        .eq('is_active', true)
        .eq('is_archived', false),
      f.anon.from('teams').select('id', { count: 'exact', head: true }),
      f.anon.from('cup_teams_registry').select('id', { count: 'exact', head: true }),
      f.anon
        .from('cups')
        .select('id', { count: 'exact', head: true })
        .in('status', ['active', 'group_stage', 'knockout'])
        .eq('is_archived', false),
      f.anon
        .from('voting_periods')
        .select('id', { count: 'exact', head: true })
        .eq('status', 'open'),
    ]);
    // In order: L1 alone is active, four teams, two registered cup teams, City Cup in its group
    // stage, and no voting period, as none is seeded.
    assert.deepEqual(
      counts.map((c) => [c.error, c.count, c.data]),
      [
        [null, 1, null],
        [null, 4, null],
        [null, 2, null],
        [null, 1, null],
        [null, 0, null],
      ],
    );
  });

  test('procedures: leaderboard, bracket with only the public key, guest nominees', async () => {
    const board = await f.anon.rpc('get_prediction_leaderboard', { p_period: 'all', p_limit: 50 });
    assert.equal(board.error, null);
    assert.ok(Array.isArray(board.data));
    // Sent with plain fetch because supabase-js would add an Authorization header; here the apikey
    // header has to be enough on its own.
    const bracket = await fetch(`${f.backend.url}/rest/v1/rpc/get_cup_knockout_bracket`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: f.backend.anonKey },
      body: JSON.stringify({ cup_id_param: C1 }),
    });
    assert.equal(bracket.status, 200);
    const rounds = (await bracket.json()) as { round_name: string; matches: unknown[] }[];
    assert.equal(rounds.length, 1);
    assert.equal(rounds[0].matches.length, 1);
    // An unknown period yields an empty list, not an error.
    const guests = await f.anon.rpc('get_guest_nominees_for_period', { p_period_id: id(997) });
    assert.deepEqual([guests.error, guests.data], [null, []]);
  });

  test('prediction form: a fan adds one prediction through column grants, the guards answer as errors', async () => {
    const fan = f.user(FAN);
    const row = {
      user_id: FAN,
      match_type: 'league',
      predicted_winner: 'home',
      predicted_home_score: 2,
      predicted_away_score: 0,
    };
    const first = await fan.from('match_predictions').insert({ ...row, match_id: MD });
    assert.deepEqual([first.status, first.error], [201, null]);
    // The same user, match and type again: the unique key refuses it with 23505, reported as 409.
    const again = await fan.from('match_predictions').insert({ ...row, match_id: MD });
    assert.deepEqual([again.status, again.error?.code], [409, '23505']);
    // MA is already completed. The database raises its own exception (P0001), and its text reaches
    // the client unchanged with a 400.
    const closed = await fan.from('match_predictions').insert({ ...row, match_id: MA });
    assert.deepEqual(
      [closed.status, closed.error?.code, closed.error?.message],
      [400, 'P0001', 'Predictions are closed for this match'],
    );
    const mine = await fan
      .from('match_predictions')
      .select('*')
      .eq('user_id', FAN)
      .eq('match_id', MD)
      .eq('match_type', 'league')
      .single();
    assert.equal((mine.data as { predicted_home_score: number }).predicted_home_score, 2);
    // Another user id gets an empty list although the fan's row exists.
    const others = await f.user(id(92)).from('match_predictions').select('id');
    assert.deepEqual(others.data, []);
  });

  test('news article: a fan may raise the view count, nothing else', async () => {
    const bump = await f.anon.from('news').update({ view_count: 5 }).eq('id', N1);
    assert.equal(bump.error, null);
    // The refusal is by column: the same client has just updated view_count on this row. A missing
    // privilege is 401 for an anonymous caller.
    const title = await f.anon.from('news').update({ title: 'Defaced' }).eq('id', N1);
    assert.equal(title.status, 401);
    assert.equal(title.error?.code, '42501');
    // Reads both columns back, so the raised count (4 to 5) and the unchanged title are proved on
    // the stored row.
    const row = await f.anon
      .from('news')
      .select('title, view_count')
      .eq('slug', 'hello')
      .eq('is_published', true)
      .single();
    assert.deepEqual(row.data, { title: 'Hello', view_count: 5 });
  });
});
