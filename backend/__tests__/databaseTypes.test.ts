import { createClient } from '@supabase/supabase-js';

import type { Database, Tables } from '../database.types';
import { competitionTypeOf, knockoutRoundLabel } from '../records';

// Builders are lazy: nothing is sent unless awaited, so a dummy address is enough here.
const client = createClient<Database>('http://127.0.0.1:1', 'anon-key', {
  auth: { persistSession: false, autoRefreshToken: false },
});

function requestUrl(builder: unknown): URL {
  return (builder as { url: URL }).url;
}

describe('Database type', () => {
  test('types an embedded select through a named foreign key', () => {
    const query = client
      .from('matches')
      .select(
        'id, home_score, home_team:teams!matches_home_team_id_fkey(id,name,logo_url), division:divisions!inner(name, league:leagues(is_active))',
      )
      .eq('division.league.is_active', true);
    type Row = NonNullable<Awaited<typeof query>['data']>[number];
    const check = (row: Row) => {
      const name: string = row.home_team.name;
      const leagueActive: boolean = row.division.league.is_active;
      const score: number | null = row.home_score;
      return [name, leagueActive, score];
    };
    void check; // its body is checked by the type check, which `npm test` runs
    expect(requestUrl(query).searchParams.get('division.league.is_active')).toBe('eq.true');
  });

  test('rejects a column that does not exist', () => {
    const bad = client.from('teams').select('id, colour');
    type Row = NonNullable<Awaited<typeof bad>['data']>[number];
    const read = (row: Row) => {
      // @ts-expect-error -- `colour` is not a column of teams, so the row is a parser error
      const id: string = row.id;
      return id;
    };
    expect(requestUrl(bad).searchParams.get('select')).toBe('id,colour');
    void read; // its body is checked by the type check, which `npm test` runs
  });

  test('types the view embeddings and procedure arguments', () => {
    const standings = client
      .from('cup_group_standings')
      .select('group_name, won, wins, team:cup_teams_registry(id, name, logo_url)');
    type Row = NonNullable<Awaited<typeof standings>['data']>[number];
    const teamName = (row: Row) => row.team?.name;
    expect(requestUrl(standings).searchParams.get('select')).toBe(
      'group_name,won,wins,team:cup_teams_registry(id,name,logo_url)',
    );
    void teamName; // its body is checked by the type check, which `npm test` runs

    const rpc = client.rpc('get_prediction_leaderboard', { p_period: 'all', p_limit: 50 });
    type Leader = NonNullable<Awaited<typeof rpc>['data']>[number];
    const points = (row: Leader): number => row.total_points;
    void points; // its body is checked by the type check, which `npm test` runs
    expect(requestUrl(rpc).pathname).toBe('/rest/v1/rpc/get_prediction_leaderboard');
  });

  test('insert types follow the required columns', () => {
    const row: Database['public']['Tables']['match_predictions']['Insert'] = {
      user_id: 'u',
      match_id: 'm',
      match_type: 'league',
      predicted_winner: 'home',
      predicted_home_score: 1,
      predicted_away_score: 0,
    };
    // @ts-expect-error -- a prediction without its score is incomplete
    const missing: Database['public']['Tables']['match_predictions']['Insert'] = {
      user_id: 'u',
      match_id: 'm',
      match_type: 'league',
      predicted_winner: 'home',
    };
    const profile: Tables<'profiles'> = {
      id: 'u',
      full_name: null,
      avatar_url: null,
      created_at: '',
      updated_at: '',
    };
    expect([row.match_type, missing.match_type, profile.id]).toEqual(['league', 'league', 'u']);
  });
});

describe('competition families', () => {
  test.each([
    ['cup', 'cup'],
    ['league', 'league'],
    [undefined, 'league'],
    ['', 'league'],
    ['CUP', 'league'],
    [['cup', 'league'], 'cup'],
    [['league', 'cup'], 'league'],
  ] as const)('type %j reads as %s', (value, expected) => {
    expect(competitionTypeOf(value as string | string[] | undefined)).toBe(expected);
  });

  test.each([
    ['quarter_final', 'Quarter Final'],
    ['third_place', 'Third Place'],
    ['round_of_64', 'round_of_64'],
    ['toString', 'toString'],
  ])('round %s is labelled %s', (key, label) => {
    expect(knockoutRoundLabel(key)).toBe(label);
  });
});
