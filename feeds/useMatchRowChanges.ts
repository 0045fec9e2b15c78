import { useEffect, useRef, useState } from 'react';

import { supabase } from '../backend/supabase';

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
    if (!id) return;
    let joined = false;
    const channel = supabase
      .channel(`match-detail-${id}-${Date.now()}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table, filter: `id=eq.${id}` },
        () => setLastUpdate(new Date()),
      )
      .subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        if (joined) setLastUpdate(new Date());
        joined = true;
      });
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [table, id, shown]);

  return { lastUpdate };
}
