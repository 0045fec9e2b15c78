import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  cupArchiveEntry,
  leagueArchiveEntry,
  type ArchiveEntry,
  type ArchiveTab,
} from './archiveEntries';

export interface ArchiveList {
  tab: ArchiveTab | null;
  entries: ArchiveEntry[];
}

/** One tab's archives, latest season first; a failed read gives an empty list. */
export async function loadArchives(tab: ArchiveTab, ctx: LoadContext): Promise<ArchiveList> {
  const result =
    tab === 'leagues'
      ? await readAll((from, to) =>
          supabase
            .from('league_archives_summary')
            .select('id, original_league_id, league_name, season, champion_team')
            .order('season', { ascending: false })
            .order('id')
            .range(from, to),
        ).then((r) => ({ error: r.error, entries: (r.data ?? []).map(leagueArchiveEntry) }))
      : await readAll((from, to) =>
          supabase
            .from('cup_archives_summary')
            .select('id, original_cup_id, cup_name, season, winner_team_name')
            .order('season', { ascending: false })
            .order('id')
            .range(from, to),
        ).then((r) => ({ error: r.error, entries: (r.data ?? []).map(cupArchiveEntry) }));
  if (result.error) ctx.fail('Error fetching archives:', result.error);
  return { tab, entries: result.entries };
}
