import { useMemo } from 'react';

import { useTableChanges, type TableFeed } from './useTableChanges';

/**
 * Change notices of one match row while the caller is mounted and `shown`: a channel
 * "match-detail-<id>-<ms>" hears updates of that row only. A new table or id drops the old
 * channel before the new one opens. `lastUpdate` moves, always to a new Date object, on every
 * notice; also when the screen is shown again after being hidden, and when the channel joins
 * again after a lost connection, since notices sent meanwhile are gone.
 */
export function useMatchRowChanges(
  table: 'matches' | 'cup_matches',
  id: string | null,
  shown = true,
): { lastUpdate: Date | null } {
  const feeds = useMemo<TableFeed[]>(
    () =>
      id ? [{ channel: `match-detail-${id}`, table, updatesOf: `id=eq.${id}`, stamped: true }] : [],
    [table, id],
  );
  return useTableChanges(feeds, shown);
}
