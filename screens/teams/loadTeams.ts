import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import { rowsOf } from '../../loads/readRows';
import type { LoadContext } from '../../loads/useScreenLoad';
import { teamPlaces, withPlaces, type DivisionSpots, type TableRow } from './teamPlaces';
import type { CupTeam, LeagueTeam, TeamFamily, TeamsList } from './teamTypes';

export const TEAMS_ERROR = 'Error fetching teams:';

type LeagueTeamRow = Omit<LeagueTeam, 'type' | 'league_position' | 'position_zone'>;
type CupTeamRow = Omit<CupTeam, 'type'>;

const LEAGUE_TEAM_COLUMNS =
  'id, name, short_name, logo_url, home_city, home_venue, founded_year, division:divisions(id, name, league:leagues(id, name, logo_url))';
const CUP_TEAM_COLUMNS =
  'id, name, short_name, logo_url, home_city, home_venue, cup:cups(id, name, logo_url)';

async function loadLeagueTeams(ctx: LoadContext): Promise<LeagueTeam[]> {
  const [teams, table, divisions] = await Promise.all([
    readAll(() =>
      supabase
        .from('teams')
        .select(LEAGUE_TEAM_COLUMNS)
        .order('name', { ascending: true })
        .order('id', { ascending: true }),
    ),
    // All divisions' tables in one list, in table order; the team id keeps pages stable.
    readAll(() =>
      supabase
        .from('division_standings')
        .select('team_id, division_id, points, goal_difference, goals_for')
        .order('points', { ascending: false })
        .order('goal_difference', { ascending: false })
        .order('goals_for', { ascending: false })
        .order('team_id', { ascending: true }),
    ),
    readAll(() =>
      supabase
        .from('divisions')
        .select('id, promotion_spots, relegation_spots')
        .order('id', { ascending: true }),
    ),
  ]);
  const places = teamPlaces(
    rowsOf<TableRow>(ctx, TEAMS_ERROR, table),
    rowsOf<DivisionSpots>(ctx, TEAMS_ERROR, divisions),
  );
  return withPlaces(rowsOf<LeagueTeamRow>(ctx, TEAMS_ERROR, teams), places);
}

async function loadCupTeams(ctx: LoadContext): Promise<CupTeam[]> {
  const teams = await readAll(() =>
    supabase
      .from('cup_teams_registry')
      .select(CUP_TEAM_COLUMNS)
      .order('name', { ascending: true })
      .order('id', { ascending: true }),
  );
  return rowsOf<CupTeamRow>(ctx, TEAMS_ERROR, teams).map((team) => ({ ...team, type: 'cup' }));
}

/** Every team of one family; the family travels with the result. */
export async function loadTeams(family: TeamFamily, ctx: LoadContext): Promise<TeamsList> {
  const teams = family === 'league' ? await loadLeagueTeams(ctx) : await loadCupTeams(ctx);
  return { family, teams };
}
