/*
 * Reads the data for the predictions screen from the backend, one tab at a time. loadPredictions
 * picks the loader for the active tab; the loaders report an error through ctx.fail and go on with
 * an empty or partial list. A fan's own predictions take two steps: the predictions are read
 * first, then their matches are looked up by id in the league and cup tables and joined to them.
 */
import { readAll } from '../../backend/readAll';
import type { LeaderboardPeriod } from '../../backend/records';
import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  joinPredictions,
  mergeUpcoming,
  type PredictedMatchRow,
  type PredictionRow,
  type UpcomingRow,
} from './predictionLists';
import type {
  LeaderboardRow,
  OwnPrediction,
  PredictionsData,
  PredictionsTab,
  UpcomingMatch,
} from './predictionTypes';

export const LEADERBOARD_ERROR = 'Leaderboard fetch error:';
export const UPCOMING_ERROR = 'Upcoming matches fetch error:';
export const MY_PREDICTIONS_ERROR = 'My predictions fetch error:';

export const LEADERBOARD_LIMIT = 50;
/** Upcoming matches of each family. */
export const UPCOMING_LIMIT = 20;
// Match ids per lookup, so a long history never makes a request address too long.
const IDS_PER_LOOKUP = 100;

export async function loadLeaderboard(
  period: LeaderboardPeriod,
  ctx: LoadContext,
): Promise<LeaderboardRow[]> {
  const { data, error } = await supabase.rpc('get_prediction_leaderboard', {
    p_period: period,
    p_limit: LEADERBOARD_LIMIT,
  });
  if (error) {
    ctx.fail(LEADERBOARD_ERROR, error);
    return [];
  }
  return data ?? [];
}

export async function loadUpcoming(ctx: LoadContext): Promise<UpcomingMatch[]> {
  // Taken once, so both queries share the same cut-off for matches that have already started.
  const now = new Date().toISOString();
  const [league, cup] = await Promise.all([
    supabase
      .from('matches')
      .select(
        'id, match_date, venue, home_team:teams!matches_home_team_id_fkey(name, logo_url), away_team:teams!matches_away_team_id_fkey(name, logo_url)',
      )
      .eq('status', 'scheduled')
      .gte('match_date', now)
      .order('match_date', { ascending: true })
      .order('id', { ascending: true })
      .limit(UPCOMING_LIMIT),
    supabase
      .from('cup_matches')
      .select(
        'id, match_date, venue, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(name, logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(name, logo_url)',
      )
      .eq('status', 'scheduled')
      .gte('match_date', now)
      .order('match_date', { ascending: true })
      .order('id', { ascending: true })
      .limit(UPCOMING_LIMIT),
  ]);
  // Each family fails on its own: an error leaves its data null, which becomes an empty list, and
  // the other family's matches are still returned.
  if (league.error) ctx.fail(UPCOMING_ERROR, league.error);
  if (cup.error) ctx.fail(UPCOMING_ERROR, cup.error);
  return mergeUpcoming(
    (league.data ?? []) as unknown as UpcomingRow[],
    (cup.data ?? []) as unknown as UpcomingRow[],
  );
}

/**
 * Splits a list in order; the last part may be shorter. 250 ids with size 100 give parts of 100,
 * 100 and 50, and an empty list gives no parts.
 */
function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

async function matchesById(
  table: 'matches' | 'cup_matches',
  ids: string[],
  ctx: LoadContext,
): Promise<PredictedMatchRow[]> {
  const columns =
    table === 'matches'
      ? 'id, match_date, status, home_score, away_score, home_team:teams!matches_home_team_id_fkey(name), away_team:teams!matches_away_team_id_fkey(name)'
      : 'id, match_date, status, home_score, away_score, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(name), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(name)';
  // Repeated ids are dropped before the split, so a match is asked for once. With no ids there are
  // no parts, and no request is sent.
  const unique = [...new Set(ids)];
  const answers = await Promise.all(
    chunks(unique, IDS_PER_LOOKUP).map((part) =>
      supabase.from(table).select(columns).in('id', part),
    ),
  );
  const rows: PredictedMatchRow[] = [];
  for (const answer of answers) {
    // A failed part is reported and left out; its predictions then find no match and show the
    // placeholder names.
    if (answer.error) ctx.fail(MY_PREDICTIONS_ERROR, answer.error);
    else rows.push(...((answer.data ?? []) as unknown as PredictedMatchRow[]));
  }
  return rows;
}

export async function loadMyPredictions(
  userId: string | null,
  ctx: LoadContext,
): Promise<OwnPrediction[]> {
  // Without a user there is nothing to filter by, so no query is made.
  if (!userId) return [];
  // Read in ranges. Ordering by id after created_at gives rows of equal time a fixed order,
  // without which a row could be repeated or skipped between two ranges.
  const predictions = await readAll((from, to) =>
    supabase
      .from('match_predictions')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (predictions.error) {
    ctx.fail(MY_PREDICTIONS_ERROR, predictions.error);
    return [];
  }
  const rows = (predictions.data ?? []) as PredictionRow[];
  if (rows.length === 0) return [];
  // The match type decides the table: 'league' ids go to matches and 'cup' ids to cup_matches.
  const ids = (type: string) => rows.filter((p) => p.match_type === type).map((p) => p.match_id);
  const [league, cup] = await Promise.all([
    matchesById('matches', ids('league'), ctx),
    matchesById('cup_matches', ids('cup'), ctx),
  ]);
  // Takes the predictions in the order they were read, so the list stays newest first whatever
  // order the matches came back in.
  return joinPredictions(rows, league, cup);
}

export interface PredictionsSelection {
  tab: PredictionsTab;
  period: LeaderboardPeriod;
  userId: string | null;
}

/** The active tab's list; the others stay empty. */
export async function loadPredictions(
  key: string,
  { tab, period, userId }: PredictionsSelection,
  ctx: LoadContext,
): Promise<PredictionsData> {
  const data: PredictionsData = { key, leaderboard: [], upcoming: [], mine: [] };
  if (tab === 'leaderboard') data.leaderboard = await loadLeaderboard(period, ctx);
  else if (tab === 'predict') data.upcoming = await loadUpcoming(ctx);
  else data.mine = await loadMyPredictions(userId, ctx);
  return data;
}
