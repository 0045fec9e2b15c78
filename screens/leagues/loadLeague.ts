import type { Tables } from '../../backend/database.types';
import { readAll } from '../../backend/readAll';
import { readDivisionStandings } from '../../backend/divisionStandings';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  NO_FIXTURES,
  pickDivision,
  splitFixtures,
  toLeagueRecord,
  toLeagueTable,
  toScorerEntries,
  type LeagueFixtures,
  type LeagueRecord,
  type LeagueRow,
  type LeagueTableRow,
  type MatchRow,
  type ScorerEntry,
  type TeamRef,
} from './leagueEntries';

export interface DivisionData {
  table: LeagueTableRow[];
  fixtures: LeagueFixtures;
  scorers: ScorerEntry[];
}

type Result<T> = { data: T | null; error: unknown };

/** A failed read fails the whole load step that ran it. */
function rows<T>(result: Result<T[]>): T[] {
  if (result.error) throw result.error;
  return result.data ?? [];
}

const MATCH_SELECT =
  'id, round_number, match_date, venue, status, home_score, away_score, home_team:teams!matches_home_team_id_fkey(id, name, logo_url), away_team:teams!matches_away_team_id_fkey(id, name, logo_url)';

/** The league with its divisions by name; none when no league has that id. Throws on a failed read. */
export async function readLeague(id: string): Promise<LeagueRecord | null> {
  const { data, error } = await supabase
    .from('leagues')
    .select(
      'id, name, description, logo_url, is_active, is_archived, season_start_date, season_end_date, divisions(id, name)',
    )
    .eq('id', id)
    .maybeSingle()
    .overrideTypes<LeagueRow, { merge: false }>();
  if (error) throw error;
  return data ? toLeagueRecord(data) : null;
}

/**
 * One division's table and fixtures, handed to `step` as soon as they are known, then its ten
 * top scorers. Throws on the first failed read; what `step` received by then stays received.
 */
export async function loadDivision(
  divisionId: string,
  step: (patch: Partial<DivisionData>) => void,
): Promise<void> {
  const [standings, teams, current, recent] = await Promise.all([
    readDivisionStandings(divisionId),
    readAll((from, to) =>
      supabase
        .from('teams')
        .select('id, name, logo_url')
        .eq('division_id', divisionId)
        .order('name', { ascending: true })
        .order('id')
        .range(from, to)
        .overrideTypes<TeamRef[], { merge: false }>(),
    ),
    supabase
      .from('matches')
      .select(MATCH_SELECT)
      .eq('division_id', divisionId)
      .in('status', ['live', 'scheduled'])
      .order('match_date', { ascending: true })
      .limit(12)
      .overrideTypes<MatchRow[], { merge: false }>(),
    supabase
      .from('matches')
      .select(MATCH_SELECT)
      .eq('division_id', divisionId)
      .eq('status', 'completed')
      .order('match_date', { ascending: false })
      .limit(10)
      .overrideTypes<MatchRow[], { merge: false }>(),
  ]);
  const divisionTeams = rows(teams);
  step({
    table: toLeagueTable(rows(standings), divisionTeams),
    fixtures: splitFixtures(rows(current), rows(recent)),
  });

  if (!divisionTeams.length) {
    step({ scorers: [] });
    return;
  }
  const stats = rows<Tables<'player_stats'>>(
    await supabase
      .from('player_stats')
      .select('*')
      .in(
        'team_id',
        divisionTeams.map((t) => t.id),
      )
      .order('goals', { ascending: false })
      .order('matches_played', { ascending: true })
      .limit(10),
  );
  if (!stats.length) {
    step({ scorers: [] });
    return;
  }
  const ids = stats.map((s) => s.player_id).filter((id): id is string => !!id);
  const photos = rows(
    await readAll((from, to) =>
      supabase.from('players').select('id, photo_url').in('id', ids).order('id').range(from, to),
    ),
  );
  step({ scorers: toScorerEntries(stats, photos, divisionTeams) });
}

export interface LeaguePage extends DivisionData {
  league: LeagueRecord | null;
  /** The division the table, fixtures and scorers belong to. */
  divisionId: string | null;
  /** The reads of the chosen division failed, so its tabs have nothing to show. */
  divisionFailed: boolean;
}

export const EMPTY_LEAGUE_PAGE: LeaguePage = {
  league: null,
  divisionId: null,
  table: [],
  fixtures: NO_FIXTURES,
  scorers: [],
  divisionFailed: false,
};

const NO_DIVISION: DivisionData & { divisionFailed: boolean } = {
  table: [],
  fixtures: NO_FIXTURES,
  scorers: [],
  divisionFailed: false,
};

/**
 * - `open`: the page's first load; any failure clears the page.
 * - `refresh`: pull-to-refresh, keeping the preferred division while it exists; on a failure
 *   whatever was already replaced stays.
 * - `division`: a chip tap; on a failure the division's table, fixtures and scorers are cleared.
 */
export type LeagueLoad =
  | { kind: 'open' | 'refresh'; id: string; preferred: string | null }
  | { kind: 'division'; divisionId: string };

export async function loadLeaguePage(
  load: LeagueLoad,
  prev: LeaguePage,
  ctx: LoadContext,
): Promise<LeaguePage> {
  if (load.kind === 'division') {
    const next: LeaguePage = { ...prev, divisionId: load.divisionId, divisionFailed: false };
    try {
      await loadDivision(load.divisionId, (patch) => Object.assign(next, patch));
      return next;
    } catch (error) {
      ctx.fail('Error loading division detail:', error);
      return { ...next, ...NO_DIVISION, divisionFailed: true };
    }
  }

  const next: LeaguePage = load.kind === 'open' ? { ...EMPTY_LEAGUE_PAGE } : { ...prev };
  try {
    const league = await readLeague(load.id);
    next.league = league;
    next.divisionId = league ? pickDivision(league, load.preferred) : null;
    next.divisionFailed = false;
    if (next.divisionId) await loadDivision(next.divisionId, (patch) => Object.assign(next, patch));
    else Object.assign(next, NO_DIVISION);
    return next;
  } catch (error) {
    if (load.kind === 'open') {
      ctx.fail('Error loading league detail:', error);
      return EMPTY_LEAGUE_PAGE;
    }
    ctx.fail('Error refreshing league detail:', error);
    return next;
  }
}
