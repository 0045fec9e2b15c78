import { readAll } from '../../../backend/readAll';
import { supabase } from '../../../backend/supabase';
import { rowsOrNull, type ReadResult } from '../../../loads/readRows';
import type { LoadContext } from '../../../loads/useScreenLoad';
import { buildFixtureEntries } from '../../fixtures/fixtureEntries';
import type { CupMatchRow, FixtureEntry, LeagueMatchRow } from '../../fixtures/fixtureTypes';
import { CUP_MATCHES_SELECT, LEAGUE_MATCHES_SELECT } from '../../fixtures/loadFixtures';
import { pickNextMatch } from './nextMatch';

export const NEXT_MATCH_ERROR = 'Error fetching next match:';

export interface NextMatchTeam {
  id: string;
  kind: 'league' | 'cup';
  name: string;
}

export interface NextMatch {
  match: FixtureEntry | null;
  /** The club's entries in both team tables (its page's own and those of the same name). */
  clubIds: string[];
}

/** The name taken literally in an ilike pattern. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
const sideFilter = (home: string, away: string, ids: string[]) =>
  `${home}.in.(${ids.join(',')}),${away}.in.(${ids.join(',')})`;

/**
 * The club's live or next match in any competition: its own team's and, in the other team
 * table, the entries of the same name (a club in a league and a cup has one of each). Null
 * when a read failed.
 */
export async function loadNextMatch(
  team: NextMatchTeam,
  ctx: LoadContext,
  now = Date.now(),
): Promise<NextMatch | null> {
  const namesakes = await supabase
    .from(team.kind === 'league' ? 'cup_teams_registry' : 'teams')
    .select('id')
    .ilike('name', literal(team.name.trim()))
    .order('id')
    .limit(50);
  const others = rowsOrNull<{ id: string }>(ctx, NEXT_MATCH_ERROR, namesakes as ReadResult);
  if (!others) return null;
  const otherIds = others.map((r) => r.id);
  const leagueIds = team.kind === 'league' ? [team.id, ...otherIds] : otherIds;
  const cupIds = team.kind === 'cup' ? [team.id, ...otherIds] : otherIds;
  const open = ['live', 'scheduled'];
  const none = Promise.resolve({ data: [], error: null });
  const [league, cup] = await Promise.all([
    leagueIds.length
      ? readAll((from, to) =>
          supabase
            .from('matches')
            .select(LEAGUE_MATCHES_SELECT)
            .eq('division.league.is_active', true)
            .eq('division.league.is_archived', false)
            .in('status', open)
            .or(sideFilter('home_team_id', 'away_team_id', leagueIds))
            .order('match_date', { ascending: true })
            .order('id')
            .range(from, to)
            .overrideTypes<LeagueMatchRow[], { merge: false }>(),
        )
      : none,
    cupIds.length
      ? readAll((from, to) =>
          supabase
            .from('cup_matches')
            .select(CUP_MATCHES_SELECT)
            .eq('cup.is_archived', false)
            .in('status', open)
            .or(sideFilter('home_cup_team_id', 'away_cup_team_id', cupIds))
            .order('match_date', { ascending: true })
            .order('id')
            .range(from, to)
            .overrideTypes<CupMatchRow[], { merge: false }>(),
        )
      : none,
  ]);
  const leagueRows = rowsOrNull<LeagueMatchRow>(ctx, NEXT_MATCH_ERROR, league as ReadResult);
  const cupRows = rowsOrNull<CupMatchRow>(ctx, NEXT_MATCH_ERROR, cup as ReadResult);
  if (!leagueRows || !cupRows) return null;
  return {
    match: pickNextMatch(buildFixtureEntries(leagueRows, cupRows), now),
    clubIds: [...leagueIds, ...cupIds],
  };
}
