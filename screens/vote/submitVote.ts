import { supabase } from '../../backend/supabase';
import type { VotingPeriod } from './loadVotingPeriods';
import type { Nominee } from './nominees';

/** Casts the fan's one vote in the poll; the backend's refusal comes back as its message. */
export async function submitVote(
  userId: string,
  period: Pick<VotingPeriod, 'id' | 'category'>,
  nominee: Pick<Nominee, 'id' | 'player_id'>,
): Promise<{ error: string | null }> {
  const { error } = await supabase.from('fan_votes').insert({
    user_id: userId,
    voting_period_id: period.id,
    nominee_id: nominee.id,
    player_id: nominee.player_id ?? null,
    vote_status: 'valid',
    vote_category: period.category,
    week_number: 0,
    season_year: new Date().getFullYear(),
  });
  if (!error) return { error: null };
  return { error: error.message || 'Failed to submit vote' };
}
