import { useCallback, useEffect, useRef, useState } from 'react';

import type { Tables } from '../backend/database.types';
import { supabase } from '../backend/supabase';

export type MatchAlert = Tables<'match_alerts'>;

/** Alerts missed while the feed was away are still shown if they are at most this old. */
export const CATCH_UP_MS = 5 * 60_000;

/**
 * New `match_alerts` rows while `enabled`, those `wanted` only, queued in order; each alert is
 * queued once, also when a rejoin's catch-up read finds it again. `deliver` may take an alert
 * elsewhere (a browser notification) by returning true; the rest wait in `queue` until `done`.
 */
export function useMatchAlerts({
  enabled,
  wanted,
  deliver,
}: {
  enabled: boolean;
  wanted: (alert: MatchAlert) => boolean;
  deliver?: (alert: MatchAlert) => boolean;
}): { queue: MatchAlert[]; done: (id: number) => void } {
  const [queue, setQueue] = useState<MatchAlert[]>([]);
  const seen = useRef(new Set<number>());
  const lastId = useRef(0);
  const wantedRef = useRef(wanted);
  const deliverRef = useRef(deliver);
  useEffect(() => {
    wantedRef.current = wanted;
    deliverRef.current = deliver;
  });

  useEffect(() => {
    if (!enabled) return;
    let joinedAt = 0;
    let closed = false;
    const take = (alerts: MatchAlert[]) => {
      const fresh: MatchAlert[] = [];
      for (const a of alerts) {
        if (!a || typeof a.id !== 'number' || seen.current.has(a.id)) continue;
        seen.current.add(a.id);
        lastId.current = Math.max(lastId.current, a.id);
        if (!wantedRef.current(a)) continue;
        if (deliverRef.current?.(a)) continue;
        fresh.push(a);
      }
      if (fresh.length) setQueue((q) => [...q, ...fresh]);
    };
    const catchUp = async () => {
      const since = new Date(Math.max(joinedAt, Date.now() - CATCH_UP_MS)).toISOString();
      const { data, error } = await supabase
        .from('match_alerts')
        .select('*')
        .gt('id', lastId.current)
        .gte('created_at', since)
        .order('id')
        .limit(100);
      if (error) console.error('Error fetching match alerts:', error);
      else if (!closed) take(data ?? []);
    };
    const channel = supabase
      .channel(`match-alerts-${Date.now()}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'match_alerts' },
        (payload) => take([payload.new as MatchAlert]),
      )
      .subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        // A rejoin after a lost connection: alerts written meanwhile were never sent.
        if (joinedAt) void catchUp();
        else joinedAt = Date.now();
      });
    return () => {
      closed = true;
      void supabase.removeChannel(channel);
    };
  }, [enabled]);

  const done = useCallback((id: number) => setQueue((q) => q.filter((a) => a.id !== id)), []);
  return { queue, done };
}
