import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import { rowsOf } from '../../loads/readRows';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  distinct,
  toDivisionFilter,
  toScorers,
  type DivisionFilter,
  type DivisionRow,
  type Scorer,
  type ScorerTeam,
  type StatsRow,
} from './scorers';

export const PLAYERS_ERROR = 'Error fetching players:';

/** Only the players with the most goals over all divisions are listed. */
export const TOP_SCORERS = 50;

export interface PlayersData {
  filters: DivisionFilter[];
  scorers: Scorer[];
}

/** The divisions of running leagues, then the top scorers with their teams and photos. */
export async function loadPlayers(_key: string, ctx: LoadContext): Promise<PlayersData> {
  const divisions = rowsOf<DivisionRow>(
    ctx,
    PLAYERS_ERROR,
    await readAll(() =>
      supabase
        .from('divisions')
        .select('id, name, leagues!inner(id, name, logo_url, is_active, is_archived)')
        .eq('leagues.is_active', true)
        .eq('leagues.is_archived', false)
        .order('name', { ascending: true })
        .order('id', { ascending: true }),
    ),
  );
  // The player id settles equal goal counts, so the cut is the same on every load.
  const stats = rowsOf<StatsRow>(
    ctx,
    PLAYERS_ERROR,
    await supabase
      .from('player_stats')
      .select('*')
      .order('goals', { ascending: false })
      .order('player_id', { ascending: true })
      .limit(TOP_SCORERS),
  );
  const teamIds = distinct(stats.map((s) => s.team_id));
  const playerIds = distinct(stats.map((s) => s.player_id));
  const [teams, photos] = await Promise.all([
    teamIds.length
      ? supabase
          .from('teams')
          .select('id, logo_url, division_id, division:divisions(name, league:leagues(id, name))')
          .in('id', teamIds)
      : { data: [], error: null },
    playerIds.length
      ? supabase.from('players').select('id, photo_url').in('id', playerIds)
      : { data: [], error: null },
  ]);
  return {
    filters: divisions.map(toDivisionFilter),
    scorers: toScorers(
      stats,
      rowsOf<ScorerTeam>(ctx, PLAYERS_ERROR, teams),
      rowsOf<{ id: string; photo_url: string | null }>(ctx, PLAYERS_ERROR, photos),
    ),
  };
}
