/*
 * Reads standings data from Supabase for the screen's two tabs: lists of divisions and cups, and
 * the tables for one chosen id. Each loader passes its query result through `rowsOf` with the load
 * context and an error label, then hands the rows to the mapping functions where reshaping is
 * needed.
 */
import { readAll } from '../../backend/readAll';
import { readDivisionStandings } from '../../backend/divisionStandings';
import { supabase } from '../../backend/supabase';
import { rowsOf } from '../../loads/readRows';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  buildGroupTables,
  toDivisionEntry,
  toLeagueTable,
  type CupStandingsRow,
  type DivisionEntry,
  type DivisionRow,
  type GroupTable,
  type StandingsRow,
} from './standingsRows';

export interface CupEntry {
  id: string;
  name: string;
  logo_url: string | null;
}

export async function loadDivisions(ctx: LoadContext): Promise<DivisionEntry[]> {
  // The `!inner` join makes the league filters drop whole divisions; with a plain embed the
  // division would stay and only its league would be empty. Ordering by id after name settles
  // equal names, so consecutive ranges neither repeat nor skip a row.
  const result = await readAll((from, to) =>
    supabase
      .from('divisions')
      .select(
        'id, name, league_id, promotion_spots, relegation_spots, leagues!inner(id, name, logo_url, is_active, is_archived)',
      )
      .eq('leagues.is_active', true)
      .eq('leagues.is_archived', false)
      .order('name', { ascending: true })
      .order('id')
      .range(from, to)
      .overrideTypes<DivisionRow[], { merge: false }>(),
  );
  return rowsOf(ctx, 'Error fetching divisions:', result).map(toDivisionEntry);
}

/** The stored table of a division in its stored order, then the crests of its teams. */
export async function loadLeagueTable(
  ctx: LoadContext,
  divisionId: string,
): Promise<StandingsRow[]> {
  const standings = rowsOf(
    ctx,
    'Error fetching standings:',
    await readDivisionStandings(divisionId),
  );
  // Rows without a team id are left out of the crest lookup only; they stay in the table.
  const ids = standings.map((r) => r.team_id).filter((id): id is string => !!id);
  // An empty table needs no crests, so the second query is skipped.
  const crests = ids.length
    ? rowsOf(
        ctx,
        'Error fetching team logos:',
        await supabase.from('teams').select('id, logo_url').in('id', ids),
      )
    : [];
  return toLeagueTable(standings, crests);
}

export async function loadCups(ctx: LoadContext): Promise<CupEntry[]> {
  const result = await readAll((from, to) =>
    supabase
      .from('cups')
      .select('id, name, logo_url')
      .eq('is_archived', false)
      .order('name', { ascending: true })
      .order('id')
      .range(from, to)
      .overrideTypes<CupEntry[], { merge: false }>(),
  );
  return rowsOf(ctx, 'Error fetching cups:', result);
}

export async function loadGroupTables(ctx: LoadContext, cupId: string): Promise<GroupTable[]> {
  // The grouping keeps rows in the order it meets them, so this sort decides both the order of
  // groups and the ranking inside each: points, then goal difference. The two ids at the end only
  // break ties, which keeps the ranges consistent.
  const result = await readAll((from, to) =>
    supabase
      .from('cup_group_standings')
      .select('*, cup_teams_registry(id, name, logo_url)')
      .eq('cup_id', cupId)
      .order('group_name', { ascending: true })
      .order('points', { ascending: false })
      .order('goal_difference', { ascending: false })
      .order('group_id')
      .order('cup_team_id')
      .range(from, to)
      .overrideTypes<CupStandingsRow[], { merge: false }>(),
  );
  return buildGroupTables(rowsOf(ctx, 'Error fetching cup standings:', result));
}
