import { readAll } from '../../backend/readAll';
import { readDivisionStandings } from '../../backend/divisionStandings';
import { supabase } from '../../backend/supabase';
import { isRecordId } from '../../format/identifiers';
import { oneRow, rowsOf, rowsOrNull } from '../../loads/readRows';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  buildForm,
  placeIn,
  toRecentMatch,
  withCrests,
  type RecentMatchRow,
} from './teamDetailRows';
import type {
  Coach,
  CupTeamRecord,
  LeagueTeamRecord,
  TeamDetail,
  TeamTableRow,
} from './teamDetailTypes';

export const TEAM_ERROR = 'Error fetching team:';

const LEAGUE_TEAM_COLUMNS =
  '*, division:divisions(id, name, promotion_spots, relegation_spots, league:leagues(id, name)), players(id, full_name, jersey_number, position, photo_url, is_active)';
const RECENT_COLUMNS =
  'id, home_team_id, away_team_id, home_score, away_score, status, match_date, home_team:teams!matches_home_team_id_fkey(name, logo_url), away_team:teams!matches_away_team_id_fkey(name, logo_url)';
export const RECENT_LIMIT = 10;

async function loadCoaches(ctx: LoadContext, id: string): Promise<Coach[]> {
  const result = await readAll(() =>
    supabase
      .from('coaches')
      .select('id, full_name, photo_url, license_type, nationality')
      .eq('team_id', id)
      .eq('is_active', true)
      .order('id', { ascending: true }),
  );
  return rowsOf<Coach>(ctx, TEAM_ERROR, result);
}

/** The division's table with crests, or none when a read failed. */
async function loadTable(ctx: LoadContext, divisionId: string): Promise<TeamTableRow[] | null> {
  const standings = rowsOrNull<Omit<TeamTableRow, 'logo_url'>>(
    ctx,
    TEAM_ERROR,
    await readDivisionStandings(divisionId),
  );
  if (!standings) return null;
  if (!standings.length) return [];
  const ids = standings.map((r) => r.team_id).filter((t): t is string => !!t);
  const crests = rowsOf<{ id: string; logo_url: string | null }>(
    ctx,
    TEAM_ERROR,
    await readAll(() =>
      supabase.from('teams').select('id, logo_url').in('id', ids).order('id', { ascending: true }),
    ),
  );
  return withCrests(standings, crests);
}

async function loadRecent(ctx: LoadContext, id: string) {
  const result = await supabase
    .from('matches')
    .select(RECENT_COLUMNS)
    .or(`home_team_id.eq.${id},away_team_id.eq.${id}`)
    .eq('status', 'completed')
    .order('match_date', { ascending: false })
    .limit(RECENT_LIMIT);
  return rowsOf<RecentMatchRow>(ctx, TEAM_ERROR, result).map(toRecentMatch);
}

/**
 * A league team with its coaches, table and recent form; failing that, a cup registry team.
 * `previous` is what the screen shows: a table read that fails keeps its table.
 */
export async function loadTeamDetail(
  id: string,
  ctx: LoadContext,
  previous?: TeamDetail,
): Promise<TeamDetail> {
  const none: TeamDetail = {
    id,
    team: null,
    coaches: [],
    table: [],
    recent: [],
    form: [],
    place: null,
  };
  // An id that is no identifier names no team; it never reaches the or-filter text.
  if (!isRecordId(id)) return none;

  const league = oneRow<Omit<LeagueTeamRecord, 'kind'>>(
    ctx,
    TEAM_ERROR,
    await supabase.from('teams').select(LEAGUE_TEAM_COLUMNS).eq('id', id).maybeSingle(),
  );
  if (!league) {
    const cup = oneRow<Omit<CupTeamRecord, 'kind'>>(
      ctx,
      TEAM_ERROR,
      await supabase.from('cup_teams_registry').select('*').eq('id', id).maybeSingle(),
    );
    return { ...none, team: cup && { ...cup, kind: 'cup' } };
  }

  const team: LeagueTeamRecord = { ...league, players: league.players ?? [], kind: 'league' };
  const divisionId = team.division_id;
  const [coaches, table, recent] = await Promise.all([
    loadCoaches(ctx, id),
    divisionId ? loadTable(ctx, divisionId) : Promise.resolve([]),
    loadRecent(ctx, id),
  ]);
  const kept = previous?.id === id && previous.team?.kind === 'league' ? previous : null;
  const shownTable = table ?? kept?.table ?? [];
  return {
    id,
    team,
    coaches,
    table: shownTable,
    recent,
    form: buildForm(recent, id),
    place: table ? placeIn(table, id) : (kept?.place ?? null),
  };
}
