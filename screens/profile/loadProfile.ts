/*
 * Gathers what a fan's profile screen shows from Supabase, in three waves of parallel reads. The
 * first wave reads the fan's own votes, predictions and activity; the second reads the periods,
 * nominees and players those votes point to; the third reads the people behind the nominees. Each
 * wave takes its ids from the one before, so their order is fixed. An answer carrying an error is
 * passed to the load context and counts as no rows, which leaves the other parts of the profile
 * usable.
 */
import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  distinctIds,
  nomineeNames,
  playerKey,
  pointsSummary,
  type PointsSummary,
  type ProfileActivity,
  type ProfileNominee,
  type ProfilePeriod,
  type ProfilePrediction,
  type ProfileVote,
} from './profileHistory';

export const PROFILE_ERROR = 'Error fetching profile data:';

/**
 * Periods and names are lookup tables beside the votes, so a vote whose period or name could not
 * be read is still present and gets a fallback text when displayed.
 */
export interface ProfileData {
  /** The fan the data belongs to; null before the first load. */
  userId: string | null;
  votes: ProfileVote[];
  predictions: ProfilePrediction[];
  points: PointsSummary;
  periods: Record<string, ProfilePeriod>;
  /** Nominee id, or "player_" and a player id, to the name voted for. */
  names: Record<string, string>;
}

/**
 * One shared object for the state before a load. loadProfile builds a new object instead of
 * filling this one, and callers should not mutate it either.
 */
export const EMPTY_PROFILE: ProfileData = {
  userId: null,
  votes: [],
  predictions: [],
  points: { total: 0, voting: 0, prediction: 0, other: 0 },
  periods: {},
  names: {},
};

// Ids go into the request address; a long history is read in slices that stay well inside
// what servers accept in one address (and under the row cap).
const IDS_PER_READ = 100;

/**
 * The part of a Supabase answer used here: a failed query arrives as a value with `error` set, not
 * as a thrown exception.
 */
type Answer<T> = { data: T[] | null; error: { message: string } | null };

/** The rows for `ids`, read slice by slice together; a failed slice is logged and skipped. */
async function readByIds<T>(
  ids: readonly string[],
  read: (slice: string[]) => PromiseLike<Answer<T>>,
  ctx: LoadContext,
): Promise<T[]> {
  // With no ids there is nothing to ask for, so no request is sent.
  if (ids.length === 0) return [];
  const slices: string[][] = [];
  // 250 ids give three slices: 0 to 99, 100 to 199 and 200 to 249. The end index may pass the
  // array's length, since slice stops at the last element.
  for (let i = 0; i < ids.length; i += IDS_PER_READ) slices.push(ids.slice(i, i + IDS_PER_READ));
  // The answers keep the order of the slices. A read that rejects, unlike one that answers with an
  // error, rejects the whole call.
  const answers = await Promise.all(slices.map((slice) => read(slice)));
  const rows: T[] = [];
  for (const answer of answers) {
    if (answer.error) ctx.fail(PROFILE_ERROR, answer.error);
    rows.push(...(answer.data ?? []));
  }
  return rows;
}

/**
 * The counterpart of readByIds for a single answer: an error is reported and null data becomes an
 * empty list.
 */
function dataOf<T>(answer: Answer<T>, ctx: LoadContext): T[] {
  if (answer.error) ctx.fail(PROFILE_ERROR, answer.error);
  return answer.data ?? [];
}

/**
 * Indexes people by id with one picked name column, because guests keep theirs in `player_name`
 * and the others in `full_name`. The const assertion types each pair as a tuple, which the Map
 * constructor needs.
 */
const byId = <T extends { id: string }>(rows: readonly T[], pick: (row: T) => string | null) =>
  new Map(rows.map((r) => [r.id, pick(r)] as const));

/** The fan's votes, predictions and points, with the polls and names their votes refer to. */
export async function loadProfile(userId: string, ctx: LoadContext): Promise<ProfileData> {
  // None of these three reads depends on another. Each has `id` in its sort order so that rows
  // with equal timestamps have a fixed place; without it, successive ranges could repeat or skip a
  // row.
  const [votesAnswer, predictionsAnswer, activityAnswer] = await Promise.all([
    readAll<ProfileVote>((from, to) =>
      supabase
        .from('fan_votes')
        .select('id, voting_period_id, nominee_id, player_id, vote_status, created_at')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    ),
    readAll<ProfilePrediction>((from, to) =>
      supabase
        .from('match_predictions')
        .select(
          'id, predicted_home_score, predicted_away_score, predicted_winner, is_scored, points_earned, created_at',
        )
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    ),
    readAll<ProfileActivity>((from, to) =>
      supabase
        .from('fan_activity')
        .select('activity_type, points')
        .eq('user_id', userId)
        .order('id')
        .range(from, to),
    ),
  ]);
  const votes = dataOf(votesAnswer, ctx);
  const data: ProfileData = {
    userId,
    votes,
    predictions: dataOf(predictionsAnswer, ctx),
    points: pointsSummary(dataOf(activityAnswer, ctx)),
    periods: {},
    names: {},
  };
  // Periods and names serve votes alone, so a fan without votes needs no further reads.
  if (votes.length === 0) return data;

  const periodIds = distinctIds(votes, (v) => v.voting_period_id);
  const nomineeIds = distinctIds(votes, (v) => v.nominee_id);
  // A vote with a nominee gets its name through the nominee row, so a player is looked up directly
  // just for votes without one.
  const loosePlayerIds = distinctIds(votes, (v) => (v.nominee_id ? null : v.player_id));

  const [periods, nominees, loosePlayers] = await Promise.all([
    readByIds<ProfilePeriod>(
      periodIds,
      (slice) =>
        supabase.from('voting_periods').select('id, title, category, period_label').in('id', slice),
      ctx,
    ),
    readByIds<ProfileNominee>(
      nomineeIds,
      (slice) =>
        supabase
          .from('nominees')
          .select('id, player_id, fan_id, coach_id, guest_nominee_id')
          .in('id', slice),
      ctx,
    ),
    readByIds<{ id: string; full_name: string | null }>(
      loosePlayerIds,
      (slice) => supabase.from('players').select('id, full_name').in('id', slice),
      ctx,
    ),
  ]);
  for (const p of periods) data.periods[p.id] = p;

  // Must wait for the nominee rows, which hold these ids. A nominee may carry more than one of
  // them; all are read, and nomineeNames chooses between the results.
  const [players, coaches, fans, guests] = await Promise.all([
    readByIds<{ id: string; full_name: string | null }>(
      distinctIds(nominees, (n) => n.player_id),
      (slice) => supabase.from('players').select('id, full_name').in('id', slice),
      ctx,
    ),
    readByIds<{ id: string; full_name: string | null }>(
      distinctIds(nominees, (n) => n.coach_id),
      (slice) => supabase.from('coaches').select('id, full_name').in('id', slice),
      ctx,
    ),
    readByIds<{ id: string; full_name: string | null }>(
      distinctIds(nominees, (n) => n.fan_id),
      (slice) => supabase.from('profiles').select('id, full_name').in('id', slice),
      ctx,
    ),
    readByIds<{ id: string; player_name: string | null }>(
      distinctIds(nominees, (n) => n.guest_nominee_id),
      (slice) => supabase.from('guest_nominees').select('id, player_name').in('id', slice),
      ctx,
    ),
  ]);
  data.names = nomineeNames(nominees, {
    players: byId(players, (r) => r.full_name),
    coaches: byId(coaches, (r) => r.full_name),
    fans: byId(fans, (r) => r.full_name),
    guests: byId(guests, (r) => r.player_name),
  });
  // Runs after `names` is assigned above, as that assignment would discard entries added earlier.
  // The prefixed key keeps player ids apart from nominee ids in the same record, and blank names
  // get no entry.
  for (const p of loosePlayers) if (p.full_name?.trim()) data.names[playerKey(p.id)] = p.full_name;
  return data;
}
