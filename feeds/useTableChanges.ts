import { useEffect, useRef, useState } from 'react';

import { supabase } from '../backend/supabase';

export interface TableFeed {
  /** Channel name. */
  channel: string;
  /** Table in schema "public" whose every insert, update and delete is reported. */
  table: string;
  /** Updates only, of the rows this filter names ("id=eq.<id>"), instead of every change. */
  updatesOf?: string;
  /**
   * The channel name gets "-<ms>" of the time it opens, so a channel reopened right after one
   * with the same name was dropped never meets the old one.
   */
  stamped?: boolean;
}

/**
 * Opens one change-feed channel per table while the caller is mounted and `shown` (`feeds` must
 * be a constant or memoized list: a new list reopens the channels). A notification carries nothing the screens read; it only moves
 * `lastUpdate`, always to a new Date object, so two notices within one millisecond still count
 * as two. A screen hidden behind another tab or screen holds no channels; when it is shown
 * again `lastUpdate` moves once, since changes may have been missed meanwhile. So it does when a
 * channel joins again after a lost connection: notices sent meanwhile are gone.
 */
export function useTableChanges(
  feeds: readonly TableFeed[],
  shown = true,
): { lastUpdate: Date | null } {
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const wasHidden = useRef(false);

  useEffect(() => {
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      setLastUpdate(new Date());
    }
    const channels = feeds.map(({ channel, table, updatesOf, stamped }) => {
      let joined = false;
      const notice = () => setLastUpdate(new Date());
      const opened = supabase.channel(stamped ? `${channel}-${Date.now()}` : channel);
      return (
        updatesOf
          ? opened.on(
              'postgres_changes',
              { event: 'UPDATE', schema: 'public', table, filter: updatesOf },
              notice,
            )
          : opened.on('postgres_changes', { event: '*', schema: 'public', table }, notice)
      ).subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        if (joined) setLastUpdate(new Date());
        joined = true;
      });
    });
    return () => {
      for (const channel of channels) void supabase.removeChannel(channel);
    };
  }, [feeds, shown]);

  return { lastUpdate };
}
