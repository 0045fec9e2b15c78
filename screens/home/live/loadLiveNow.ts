import { readAll } from '../../../backend/readAll';
import { supabase } from '../../../backend/supabase';
import { rowsOrNull, type ReadResult } from '../../../loads/readRows';
import type { LoadContext } from '../../../loads/useScreenLoad';
import { buildFixtureEntries } from '../../fixtures/fixtureEntries';
import type { CupMatchRow, FixtureEntry, LeagueMatchRow } from '../../fixtures/fixtureTypes';
import { CUP_MATCHES_SELECT, LEAGUE_MATCHES_SELECT } from '../../fixtures/loadFixtures';
import { localDayBounds } from './liveNowRow';

export const LIVE_NOW_ERROR = 'Error fetching live matches:';

/**
 * The live matches and today's, of the competitions the fixtures tab shows; null when a read
 * failed, so the row keeps what it showed.
 */
export async function loadLiveNow(
  ctx: LoadContext,
  now = new Date(),
): Promise<FixtureEntry[] | null> {
  const { from, to } = localDayBounds(now);
  const liveOrToday = `status.eq.live,and(match_date.gte.${from},match_date.lt.${to})`;
  const [league, cup] = await Promise.all([
    readAll((start, end) =>
      supabase
        .from('matches')
        .select(LEAGUE_MATCHES_SELECT)
        .eq('division.league.is_active', true)
        .eq('division.league.is_archived', false)
        .or(liveOrToday)
        .order('match_date', { ascending: true })
        .order('id')
        .range(start, end)
        .overrideTypes<LeagueMatchRow[], { merge: false }>(),
    ),
    readAll((start, end) =>
      supabase
        .from('cup_matches')
        .select(CUP_MATCHES_SELECT)
        .eq('cup.is_archived', false)
        .or(liveOrToday)
        .order('match_date', { ascending: true })
        .order('id')
        .range(start, end)
        .overrideTypes<CupMatchRow[], { merge: false }>(),
    ),
  ]);
  const leagueRows = rowsOrNull<LeagueMatchRow>(ctx, LIVE_NOW_ERROR, league as ReadResult);
  const cupRows = rowsOrNull<CupMatchRow>(ctx, LIVE_NOW_ERROR, cup as ReadResult);
  if (!leagueRows || !cupRows) return null;
  return buildFixtureEntries(leagueRows, cupRows);
}
