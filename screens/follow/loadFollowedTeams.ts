import { supabase } from '../../backend/supabase';
import { rowsOf } from '../../loads/readRows';
import type { LoadContext } from '../../loads/useScreenLoad';
import type { Follow, TeamKind } from './follows';

export interface FollowedTeam {
  id: string;
  kind: TeamKind;
  club: string;
  name: string;
  logo_url: string | null;
}

type NamedRow = { id: string; name: string; logo_url: string | null };

/** The followed teams with their names and crests, in the order they were followed. */
export async function loadFollowedTeams(
  follows: readonly Follow[],
  ctx: LoadContext,
): Promise<FollowedTeam[]> {
  const ids = (kind: string) => follows.filter((f) => f.team_kind === kind).map((f) => f.team_id);
  const league = ids('league');
  const cup = ids('cup');
  const [teams, entries] = await Promise.all([
    league.length
      ? supabase.from('teams').select('id, name, logo_url').in('id', league)
      : { data: [], error: null },
    cup.length
      ? supabase.from('cup_teams_registry').select('id, name, logo_url').in('id', cup)
      : { data: [], error: null },
  ]);
  const byId = new Map<string, NamedRow>();
  for (const row of rowsOf<NamedRow>(ctx, 'Error fetching followed teams:', teams))
    byId.set(row.id, row);
  for (const row of rowsOf<NamedRow>(ctx, 'Error fetching followed teams:', entries))
    byId.set(row.id, row);
  return follows.map((f) => {
    const row = byId.get(f.team_id);
    return {
      id: f.team_id,
      kind: f.team_kind as TeamKind,
      club: f.club,
      name: row?.name ?? f.club,
      logo_url: row?.logo_url ?? null,
    };
  });
}

/** A key that changes whenever the set of follows does. */
export function followsKey(follows: readonly Follow[]): string {
  return follows.map((f) => `${f.team_kind}:${f.team_id}`).join(',');
}
