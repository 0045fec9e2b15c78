/*
 * Loads one player for the detail screen, with the team chain and the statistics row fetched by
 * two parallel queries that share one error label.
 */
import type { Tables } from '../../backend/database.types';
import { supabase } from '../../backend/supabase';
import { isRecordId } from '../../format/identifiers';
import { oneRow } from '../../loads/readRows';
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

/**
 * A null `player` means no such player; `stats` can be null on its own, so readers must handle
 * each separately.
 */
export interface PlayerDetail {
  id: string;
  player: PlayerRecord | null;
  stats: StatsRow | null;
}

/** The player with team, division and league, and the player's statistics row. */
export async function loadPlayer(id: string, ctx: LoadContext): Promise<PlayerDetail> {
  // An id of the wrong shape skips both queries and gives the same result as an unknown one, so it
  // reads as a missing player and not as a failed load.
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
    player: oneRow<PlayerRecord>(ctx, PLAYER_ERROR, player),
    stats: oneRow<StatsRow>(ctx, PLAYER_ERROR, stats),
  };
}
