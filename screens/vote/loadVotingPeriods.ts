/*
 * Reads the two lists of the vote hub side by side. Open polls are read in pages until none are
 * left, while the closed ones need just one limited query. The reads fail independently: an error
 * is reported through the context, and the other list is still updated.
 */
import { readAll } from '../../backend/readAll';
import type { Tables } from '../../backend/database.types';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';

export const VOTING_PERIODS_ERROR = 'Error fetching voting periods:';

export type VotingPeriod = Tables<'voting_periods'>;

export interface VotingHub {
  open: VotingPeriod[];
  /** The latest closed polls, at most `RECENT_CLOSED`. */
  closed: VotingPeriod[];
}

export const RECENT_CLOSED = 6;

/** The open polls, soonest closing first, and the latest closed ones; a failed read keeps `previous`. */
export async function loadVotingPeriods(previous: VotingHub, ctx: LoadContext): Promise<VotingHub> {
  // The `id` order settles equal closing times; without it, such polls could change places between
  // pages and be read twice or missed.
  const [open, closed] = await Promise.all([
    readAll((from, to) =>
      supabase
        .from('voting_periods')
        .select('*')
        .eq('status', 'open')
        .order('closes_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    ),
    supabase
      .from('voting_periods')
      .select('*')
      .eq('status', 'closed')
      .order('closes_at', { ascending: false })
      .order('id', { ascending: true })
      .limit(RECENT_CLOSED),
  ]);
  if (open.error) ctx.fail(VOTING_PERIODS_ERROR, open.error);
  if (closed.error) ctx.fail(VOTING_PERIODS_ERROR, closed.error);
  return {
    open: open.error ? previous.open : (open.data ?? []),
    closed: closed.error ? previous.closed : (closed.data ?? []),
  };
}
