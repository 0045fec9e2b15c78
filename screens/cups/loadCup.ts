/*
 * Reads a cup with its groups and matches and hands them on as one page object. `readCup` throws
 * when a read fails, and `loadCupPage` turns that into a reported failure plus a page to show, so
 * the screen gets a page either way.
 */
import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  toCupMatchEntry,
  type CupGroup,
  type CupMatchEntry,
  type CupMatchRow,
  type CupRecord,
} from './cupEntries';

export interface CupPage {
  cup: CupRecord | null;
  groups: CupGroup[];
  matches: CupMatchEntry[];
}

/**
 * One shared object serves as the initial and the failed page, so it must not be modified.
 */
export const EMPTY_CUP_PAGE: CupPage = { cup: null, groups: [], matches: [] };

/**
 * Both teams come from the same table, so each embed names its foreign key to tell home from away.
 */
const CUP_MATCH_SELECT =
  'id, group_id, match_date, venue, status, stage, home_score, away_score, is_penalty_shootout, home_penalties, away_penalties, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(id, name, logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(id, name, logo_url), cup_groups(group_name, group_order), cup_knockout_brackets!cup_knockout_brackets_cup_match_id_fkey(round, round_order, match_number)';

/** The cup, its groups and its matches; throws on the first failed read. */
export async function readCup(id: string): Promise<CupPage> {
  // The reads run together. Ordering by id last keeps rows with equal dates or orders from
  // shifting between ranges.
  const [cup, groups, matches] = await Promise.all([
    supabase
      .from('cups')
      .select(
        'id, name, description, season, status, start_date, end_date, total_teams, teams_per_group, is_archived',
      )
      .eq('id', id)
      .maybeSingle(),
    readAll((from, to) =>
      supabase
        .from('cup_groups')
        .select('id, group_name, group_order')
        .eq('cup_id', id)
        .order('group_order', { ascending: true })
        .order('id')
        .range(from, to),
    ),
    readAll((from, to) =>
      supabase
        .from('cup_matches')
        .select(CUP_MATCH_SELECT)
        .eq('cup_id', id)
        .order('match_date', { ascending: true })
        .order('id')
        .range(from, to)
        .overrideTypes<CupMatchRow[], { merge: false }>(),
    ),
  ]);
  // Supabase returns errors instead of throwing; unchecked, failed groups would look like none.
  for (const result of [cup, groups, matches]) if (result.error) throw result.error;
  return {
    cup: cup.data ?? null,
    groups: groups.data ?? [],
    matches: (matches.data ?? []).map(toCupMatchEntry),
  };
}

/**
 * The first load of the page clears it on a failure; a refresh (`prev` shows this cup) keeps
 * what it showed.
 */
export async function loadCupPage(
  id: string,
  prev: CupPage | null,
  ctx: LoadContext,
): Promise<CupPage> {
  try {
    // Without `await` a rejection would bypass the `catch`.
    return await readCup(id);
  } catch (error) {
    if (prev) {
      ctx.fail('Error refreshing cup detail:', error);
      return prev;
    }
    ctx.fail('Error loading cup detail:', error);
    return EMPTY_CUP_PAGE;
  }
}
