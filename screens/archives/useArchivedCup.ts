import { useEffect, useMemo, useRef } from 'react';

import { useScreenLoad } from '../../loads/useScreenLoad';
import { resultsByRound, standingsByGroup } from './archiveEntries';
import { loadArchivedCup, NO_ARCHIVE, type ArchivedCup } from './loadArchivedCup';
import { usePageTitle } from '../../controls/usePageTitle';

/**
 * One archived cup for both archive pages: the load, the data for the id asked for (never the
 * previous archive's), its results by round and its standings by group.
 */
export function useArchivedCup(id: string | undefined, unknownRound: string) {
  const shown = useRef<ArchivedCup>(NO_ARCHIVE);
  const load = useScreenLoad<ArchivedCup>(
    (archiveId, ctx) => loadArchivedCup(archiveId, shown.current, ctx),
    { initial: NO_ARCHIVE, errorPrefix: 'Error fetching archived cup:', key: id ?? null },
  );
  const data = load.data;
  useEffect(() => {
    shown.current = data;
  }, [data]);

  const current = data.id === id ? data : NO_ARCHIVE;
  const rounds = useMemo(
    () => resultsByRound(current.results, unknownRound),
    [current, unknownRound],
  );
  const groups = useMemo(() => standingsByGroup(current.standings), [current]);
  usePageTitle(current.archive?.cup_name ?? 'Archive');
  const waiting = load.loading || (load.pending && data.id !== id);
  return { load, current, rounds, groups, waiting };
}
