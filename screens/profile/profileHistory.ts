/*
 * Turns stored votes, predictions and activity into the totals, names and texts of a fan's
 * profile. The functions do no reading and change none of their arguments; what they need, such as
 * names and periods, is passed in. Row types are cut from the database types, so a renamed column
 * shows up as a type error. Two functions meet through playerKey: whoever fills the names record
 * and getVotedForName must build the key for a loose player the same way. Absent or unknown values
 * end in a fallback instead of an exception.
 */
import type { Tables } from '../../backend/database.types';

/**
 * These columns match the ones loadProfile selects; a field added here has to be added to that
 * select string as well.
 */
export type ProfileVote = Pick<
  Tables<'fan_votes'>,
  'id' | 'voting_period_id' | 'nominee_id' | 'player_id' | 'vote_status' | 'created_at'
>;
export type ProfilePrediction = Pick<
  Tables<'match_predictions'>,
  | 'id'
  | 'predicted_home_score'
  | 'predicted_away_score'
  | 'predicted_winner'
  | 'is_scored'
  | 'points_earned'
  | 'created_at'
>;
export type ProfileActivity = Pick<Tables<'fan_activity'>, 'activity_type' | 'points'>;
export type ProfilePeriod = Pick<
  Tables<'voting_periods'>,
  'id' | 'title' | 'category' | 'period_label'
>;
export type ProfileNominee = Pick<
  Tables<'nominees'>,
  'id' | 'player_id' | 'fan_id' | 'coach_id' | 'guest_nominee_id'
>;

/**
 * `total` is the sum of the other three fields.
 */
export interface PointsSummary {
  total: number;
  voting: number;
  prediction: number;
  other: number;
}

/** How many entries each history lists, newest first. */
export const HISTORY_LIMIT = 20;

export function pointsSummary(activities: readonly ProfileActivity[]): PointsSummary {
  let voting = 0;
  let prediction = 0;
  let other = 0;
  for (const a of activities) {
    // Null points count as 0, so one such row does not spoil the sum.
    const points = a.points ?? 0;
    // Unrecognised kinds go to `other`, so points of a new activity type still reach the total.
    if (a.activity_type === 'vote') voting += points;
    else if (a.activity_type === 'prediction') prediction += points;
    else other += points;
  }
  return { total: voting + prediction + other, voting, prediction, other };
}

export function validVotes(votes: readonly ProfileVote[]): number {
  return votes.filter((v) => v.vote_status === 'valid').length;
}

export function correctPredictions(predictions: readonly ProfilePrediction[]): number {
  // Being scored is not enough: a scored prediction with 0 or null points was not correct.
  return predictions.filter((p) => p.is_scored && (p.points_earned ?? 0) > 0).length;
}

export function predictionPointsEarned(predictions: readonly ProfilePrediction[]): number {
  // Sums over every row without looking at is_scored; rows with null points add 0.
  return predictions.reduce((sum, p) => sum + (p.points_earned ?? 0), 0);
}

/** The distinct non-empty values of one field, in first-seen order. */
export function distinctIds<T>(rows: readonly T[], pick: (row: T) => string | null | undefined) {
  const ids = new Set<string>();
  for (const row of rows) {
    const id = pick(row);
    // Null, undefined and the empty string are dropped. A Set iterates in insertion order, so
    // picks of b, a, null, b give [b, a].
    if (id) ids.add(id);
  }
  return [...ids];
}

/**
 * Each map goes from a person's id to a name. A null value means the person exists without a name,
 * which nomineeNames treats like an id that is not in the map.
 */
export interface NomineePeople {
  players: ReadonlyMap<string, string | null>;
  coaches: ReadonlyMap<string, string | null>;
  fans: ReadonlyMap<string, string | null>;
  guests: ReadonlyMap<string, string | null>;
}

/**
 * Each nominee's name: the first that exists of its player's, coach's, fan's and guest's. A
 * nominee whose people are all missing gets no entry.
 */
export function nomineeNames(
  nominees: readonly ProfileNominee[],
  people: NomineePeople,
): Record<string, string> {
  const names: Record<string, string> = {};
  // Folds a null id, an unknown id and a blank name into null. That matters for the ?? chain
  // below, which would stop at an empty string instead of trying the next person.
  const of = (map: ReadonlyMap<string, string | null>, id: string | null) =>
    (id && map.get(id)?.trim()) || null;
  for (const n of nominees) {
    const name =
      of(people.players, n.player_id) ??
      of(people.coaches, n.coach_id) ??
      of(people.fans, n.fan_id) ??
      of(people.guests, n.guest_nominee_id);
    if (name) names[n.id] = name;
  }
  return names;
}

/** Votes for a player without a nominee are named under "player_" and the player's id. */
export const playerKey = (playerId: string) => `player_${playerId}`;

/**
 * The nominee's name comes first; if the record has none for it, the player's entry is tried under
 * its prefixed key. With nominee "n1" named and player "p1" also set, the result is the nominee's
 * name.
 */
export function getVotedForName(vote: ProfileVote, names: Readonly<Record<string, string>>) {
  if (vote.nominee_id && names[vote.nominee_id]) return names[vote.nominee_id];
  if (vote.player_id && names[playerKey(vote.player_id)]) return names[playerKey(vote.player_id)];
  return 'Unknown';
}

const CATEGORY_LABELS: Record<string, string> = {
  potw: 'Player of the Week',
  potm: 'Player of the Month',
  cotm: 'Coach of the Month',
  fotm: 'Fan of the Month',
};

/**
 * A category without a label is returned unchanged, so "derby" reads "derby".
 */
export function getCategoryLabel(category: string): string {
  return CATEGORY_LABELS[category] ?? category;
}

const VOTE_STATUS_COLORS: Record<string, string> = {
  valid: '#16a34a',
  suspected: '#f59e0b',
  blocked: '#dc2626',
};

/**
 * The caller supplies the fallback colour, used for null, empty and unlisted statuses.
 */
export function getVoteStatusColor(status: string | null | undefined, fallback: string): string {
  return (status && VOTE_STATUS_COLORS[status]) || fallback;
}

/** A vote card's title and category line; "Voting Period" when the poll is unknown. */
export function voteTitle(
  vote: ProfileVote,
  periods: Readonly<Record<string, ProfilePeriod>>,
): { title: string; category: string | null } {
  // A period that was not loaded gives undefined here, which leads to the generic title.
  const period = vote.voting_period_id ? periods[vote.voting_period_id] : undefined;
  if (!period) return { title: 'Voting Period', category: null };
  // "Player of the Week" with label "Week 12" becomes "Player of the Week (Week 12)"; a null or
  // empty label adds no brackets.
  return {
    title: period.period_label ? `${period.title} (${period.period_label})` : period.title,
    category: period.category ? getCategoryLabel(period.category) : null,
  };
}

/**
 * "Draw" is the default, so null, undefined and unexpected values read as a draw too.
 */
export function predictedOutcome(winner: string | null | undefined): string {
  if (winner === 'home') return 'Home Win';
  if (winner === 'away') return 'Away Win';
  return 'Draw';
}

export type PredictionBadge = { text: string; tone: 'earned' | 'missed' | 'pending' };

/**
 * is_scored is checked first, so points on an unscored prediction are not shown. After that, 3
 * points give "+3 pts", while 0 and null give "0 pts" as missed.
 */
export function predictionBadge(p: ProfilePrediction): PredictionBadge {
  if (!p.is_scored) return { text: 'Pending', tone: 'pending' };
  const points = p.points_earned ?? 0;
  return points > 0
    ? { text: `+${points} pts`, tone: 'earned' }
    : { text: '0 pts', tone: 'missed' };
}

/** The note under a history that lists fewer than it has; null when it lists them all. */
export function historyNote(listed: number, total: number, noun: string): string | null {
  return total > listed ? `Showing ${listed} of ${total} ${noun}` : null;
}

/**
 * An unparsable string yields a Date whose time is NaN, and formatting that would print "Invalid
 * Date". Returning null lets both formatters below show an empty string instead.
 */
function parseDate(timestamp: string | null | undefined): Date | null {
  if (!timestamp) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** e.g. "March 2025". */
export function memberSince(timestamp: string | null | undefined): string {
  const date = parseDate(timestamp);
  // No time zone is given, so the device's applies: 2025-03-01T02:00:00Z reads "February 2025"
  // five hours behind UTC.
  return date ? date.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }) : '';
}

/** e.g. "Mar 15, 2025". */
export function shortDate(timestamp: string | null | undefined): string {
  const date = parseDate(timestamp);
  return date
    ? date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
    : '';
}
