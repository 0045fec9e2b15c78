import type { Tables } from '../../backend/database.types';
import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import type { ArchivedResult, ArchivedStanding } from './archiveEntries';

export interface ArchivedCup {
  /** The archive id the data was read for. */
  id: string | null;
  archive: Tables<'cup_archives_summary'> | null;
  results: ArchivedResult[];
  standings: ArchivedStanding[];
  /** Which reads failed, so an outage is not shown as an empty archive. */
  failed: { archive: boolean; results: boolean; standings: boolean };
}

export const NO_ARCHIVE: ArchivedCup = {
  id: null,
  archive: null,
  results: [],
  standings: [],
  failed: { archive: false, results: false, standings: false },
};

/**
 * The summary, results and group standings of one archive. A failed read keeps what the page
 * showed for this archive (on a refresh), else gives nothing; no row means no archive.
 */
export async function loadArchivedCup(
  id: string,
  prev: ArchivedCup,
  ctx: LoadContext,
): Promise<ArchivedCup> {
  const [summary, results, standings] = await Promise.all([
    supabase.from('cup_archives_summary').select('*').eq('id', id).maybeSingle(),
    readAll((from, to) =>
      supabase
        .from('archived_cup_results')
        .select('*')
        .eq('archive_id', id)
        .order('round_order', { ascending: true })
        .order('match_date', { ascending: true })
        .order('id')
        .range(from, to),
    ),
    readAll((from, to) =>
      supabase
        .from('archived_cup_standings')
        .select('*')
        .eq('archive_id', id)
        .order('group_name', { ascending: true })
        .order('position', { ascending: true })
        .order('id')
        .range(from, to),
    ),
  ]);
  const same = prev.id === id;
  const pick = <T>(result: { data: T | null; error: unknown }, kept: T, none: T): T => {
    if (!result.error) return result.data ?? none;
    ctx.fail('Error fetching archived cup:', result.error);
    return same ? kept : none;
  };
  return {
    id,
    archive: pick(summary, prev.archive, null),
    results: pick(results, prev.results, []),
    standings: pick(standings, prev.standings, []),
    failed: {
      archive: !!summary.error,
      results: !!results.error,
      standings: !!standings.error,
    },
  };
}
