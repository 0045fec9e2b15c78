import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import type { CompetitionType } from '../match/matchTypes';
import type { ReportSide } from './reportRules';

export interface SquadPlayer {
  id: string;
  name: string;
  number: number | null;
}

export interface ReportAccess {
  key: string;
  allowed: boolean;
  squads: Record<ReportSide, SquadPlayer[]>;
}

export const NO_ACCESS: ReportAccess = { key: '', allowed: false, squads: { home: [], away: [] } };

type Result<T> = { data: T | null; error: { message: string } | null };

function byShirt(a: SquadPlayer, b: SquadPlayer): number {
  return (a.number ?? 999) - (b.number ?? 999) || a.name.localeCompare(b.name);
}

/** A league team's players, and the line-up of the match (the only squad a cup entry has). */
async function squadOf(
  matchId: string,
  type: CompetitionType,
  teamId: string | null,
  ctx: LoadContext,
): Promise<SquadPlayer[]> {
  if (!teamId) return [];
  const list = new Map<string, SquadPlayer>();
  const columns = 'player_id, player_name, jersey_number';
  const lineup = (await (
    type === 'cup'
      ? supabase.from('cup_match_lineups').select(columns).eq('cup_match_id', matchId)
      : supabase.from('match_lineups').select(columns).eq('match_id', matchId)
  )
    .eq('team_id', teamId)
    .not('player_id', 'is', null)) as unknown as Result<
    { player_id: string; player_name: string | null; jersey_number: number | null }[]
  >;
  if (lineup.error) ctx.fail('Error fetching the squad:', lineup.error);
  for (const r of lineup.data ?? [])
    list.set(r.player_id, { id: r.player_id, name: r.player_name ?? '', number: r.jersey_number });
  if (type === 'league') {
    const players = await supabase
      .from('players')
      .select('id, full_name, jersey_number')
      .eq('team_id', teamId)
      .eq('is_active', true);
    if (players.error) ctx.fail('Error fetching the squad:', players.error);
    for (const p of players.data ?? [])
      if (!list.has(p.id) || !list.get(p.id)!.name)
        list.set(p.id, { id: p.id, name: p.full_name, number: p.jersey_number });
  }
  return [...list.values()].sort(byShirt);
}

/** Whether the signed-in fan may report this match, and then both squads to pick from. */
export async function loadReportAccess(
  key: string,
  matchId: string,
  type: CompetitionType,
  teams: Record<ReportSide, string | null>,
  ctx: LoadContext,
): Promise<ReportAccess> {
  const may = await supabase.rpc('may_report_match', { p_match_id: matchId, p_match_type: type });
  if (may.error) ctx.fail('Error checking the reporter grant:', may.error);
  if (may.data !== true) return { ...NO_ACCESS, key };
  const [home, away] = await Promise.all([
    squadOf(matchId, type, teams.home, ctx),
    squadOf(matchId, type, teams.away, ctx),
  ]);
  return { key, allowed: true, squads: { home, away } };
}
