import type { Tables } from '../../backend/database.types';
import { supabase } from '../../backend/supabase';
import { isRecordId } from '../../format/identifiers';
import type { LoadContext } from '../../loads/useScreenLoad';
import type { StatsRow } from './scorers';

export const PLAYER_ERROR = 'Error fetching player:';

export type PlayerRecord = Tables<'players'> & {
  team: {
    id: string;
    name: string;
    logo_url: string | null;
    division: { name: string | null; league: { name: string | null } | null } | null;
  } | null;
};

export interface PlayerDetail {
  id: string;
  player: PlayerRecord | null;
  stats: StatsRow | null;
}

/**
 * Reads by id ask for at most one row: an id that names no player is an empty answer, not a
 * refused request.
 */
function oneRow<T>(ctx: LoadContext, result: { data: unknown; error: unknown }): T | null {
  if (result.error) {
    ctx.fail(PLAYER_ERROR, result.error);
    return null;
  }
  return (result.data as T | null) ?? null;
}

/** The player with team, division and league, and the player's statistics row. */
export async function loadPlayer(id: string, ctx: LoadContext): Promise<PlayerDetail> {
  if (!isRecordId(id)) return { id, player: null, stats: null };
  const [player, stats] = await Promise.all([
    supabase
      .from('players')
      .select('*, team:teams(id, name, logo_url, division:divisions(name, league:leagues(name)))')
      .eq('id', id)
      .maybeSingle(),
    supabase.from('player_stats').select('*').eq('player_id', id).maybeSingle(),
  ]);
  return {
    id,
    player: oneRow<PlayerRecord>(ctx, player),
    stats: oneRow<StatsRow>(ctx, stats),
  };
}
