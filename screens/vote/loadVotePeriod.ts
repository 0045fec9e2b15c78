import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import type { VotingPeriod } from './loadVotingPeriods';
import {
  buildResults,
  guestDetails,
  indexGuests,
  isPeriodClosed,
  one,
  type GuestRow,
  type Nominee,
  type ResultNomineeRow,
  type ResultsSnapshot,
  type VoteCountRow,
} from './nominees';

export const VOTING_DATA_ERROR = 'Error fetching voting data:';
export const NOMINEES_ERROR = 'Nominees fetch error:';
export const RESULTS_ERROR = 'Error fetching results:';

const NOMINEE_COLUMNS =
  '*, player:players(id, full_name, photo_url, position, team:teams(id, name, logo_url)), coach:coaches(id, full_name, photo_url, team:teams(id, name, logo_url)), fan:profiles!nominees_fan_id_fkey(id, full_name, avatar_url)';
const RESULT_NOMINEE_COLUMNS =
  'id, player:players(full_name, photo_url, team:teams(name, logo_url)), coach:coaches(full_name, photo_url, team:teams(name, logo_url)), fan:profiles!nominees_fan_id_fkey(full_name, avatar_url)';

// A poll identifier that is no UUID names no poll; the backend would answer it with an error.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface PeriodData {
  /** The selection this was loaded for (poll and fan). */
  key: string;
  period: VotingPeriod | null;
  nominees: Nominee[];
  /** The nominee the signed-in fan voted for in this poll, if any. */
  votedNomineeId: string | null;
  /** Computed when the poll is closed or the fan has voted; null when not computed or failed. */
  results: ResultsSnapshot | null;
}

export const emptyPeriodData = (key: string): PeriodData => ({
  key,
  period: null,
  nominees: [],
  votedNomineeId: null,
  results: null,
});

async function guestRows(periodId: string): Promise<Map<string, GuestRow>> {
  const { data } = await readAll((from, to) =>
    supabase
      .rpc('get_guest_nominees_for_period', { p_period_id: periodId })
      .order('nominee_id', { ascending: true })
      .range(from, to),
  );
  return indexGuests(data);
}

/** Every nominee with its valid votes, most votes first. Throws when a read fails. */
export async function fetchResults(periodId: string): Promise<ResultsSnapshot> {
  const counts = await readAll((from, to) =>
    supabase
      .rpc('get_vote_counts_for_period', { p_period_id: periodId })
      .order('nominee_id', { ascending: true, nullsFirst: false })
      .range(from, to),
  );
  if (counts.error) throw counts.error;
  const nominees = await readAll((from, to) =>
    supabase
      .from('nominees')
      .select(RESULT_NOMINEE_COLUMNS)
      .eq('voting_period_id', periodId)
      // Pages need a stable order; ties in the results then follow the poll's own order.
      .order('display_order', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (nominees.error) throw nominees.error;
  const guests = await guestRows(periodId);
  return buildResults(
    (nominees.data ?? []) as unknown as ResultNomineeRow[],
    (counts.data ?? []) as VoteCountRow[],
    guests,
  );
}

/** The poll, its nominees, the fan's own vote and, once they are to be shown, the results. */
export async function loadVotePeriod(
  key: string,
  periodId: string,
  userId: string | null,
  ctx: LoadContext,
): Promise<PeriodData> {
  const data = emptyPeriodData(key);
  if (!UUID.test(periodId)) return data;

  const period = await supabase.from('voting_periods').select('*').eq('id', periodId).maybeSingle();
  if (period.error) ctx.fail(VOTING_DATA_ERROR, period.error);
  data.period = period.data ?? null;

  const nominees = await readAll((from, to) =>
    supabase
      .from('nominees')
      .select(NOMINEE_COLUMNS)
      .eq('voting_period_id', periodId)
      .order('display_order', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (nominees.error) ctx.fail(NOMINEES_ERROR, nominees.error);

  const guests = await guestRows(periodId);
  data.nominees = ((nominees.data ?? []) as unknown as Nominee[]).map((n) => ({
    ...n,
    player: one(n.player),
    coach: one(n.coach),
    fan: one(n.fan),
    guest_nominee: guestDetails(guests.get(n.id)),
  }));

  if (userId) {
    const own = await supabase
      .from('fan_votes')
      .select('nominee_id')
      .eq('user_id', userId)
      .eq('voting_period_id', periodId)
      .maybeSingle();
    if (own.error) ctx.fail(VOTING_DATA_ERROR, own.error);
    // A vote whose nominee was removed still counts as voted.
    if (own.data) data.votedNomineeId = own.data.nominee_id ?? '';
  }

  if (isPeriodClosed(data.period) || data.votedNomineeId !== null) {
    try {
      data.results = await fetchResults(periodId);
    } catch (error) {
      ctx.fail(RESULTS_ERROR, error);
    }
  }
  return data;
}
