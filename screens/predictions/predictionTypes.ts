/*
 * Declares the rows that the predictions loaders return, and the tab and period choices, each
 * pairing a key with the label to show.
 */
import type { CompetitionType, LeaderboardPeriod } from '../../backend/records';

export type PredictionsTab = 'leaderboard' | 'predict' | 'my';

export interface LeaderboardRow {
  user_id: string;
  rank: number;
  full_name: string | null;
  avatar_url: string | null;
  total_points: number;
  correct_predictions: number;
  total_predictions: number;
}

export interface UpcomingMatch {
  id: string;
  match_type: CompetitionType;
  match_date: string;
  venue: string | null;
  home_team_name: string;
  away_team_name: string;
  home_team_logo: string | null;
  away_team_logo: string | null;
}

export interface OwnPrediction {
  id: string;
  match_id: string;
  /**
   * A plain string, not CompetitionType, as it comes from the stored row; 'cup' leads to the cup
   * detail and anything else to the league one.
   */
  match_type: string;
  predicted_home_score: number;
  predicted_away_score: number;
  points_earned: number | null;
  is_scored: boolean;
  home_team_name: string;
  away_team_name: string;
  /**
   * The match's date, or the time the prediction was made when the match or its date is missing.
   */
  match_date: string;
  /**
   * Null when the match is missing or has no score.
   */
  actual_home_score: number | null;
  actual_away_score: number | null;
}

/** What one load of the screen brought: the list of the tab it was for. */
export interface PredictionsData {
  key: string;
  leaderboard: LeaderboardRow[];
  upcoming: UpcomingMatch[];
  mine: OwnPrediction[];
}

export const LEADERBOARD_PERIODS: { key: LeaderboardPeriod; label: string }[] = [
  { key: 'all', label: 'All Time' },
  { key: 'season', label: 'This Season' },
  { key: 'month', label: 'This Month' },
];

export const TABS: { key: PredictionsTab; label: string }[] = [
  { key: 'leaderboard', label: 'Leaderboard' },
  { key: 'predict', label: 'Predict' },
  { key: 'my', label: 'My Predictions' },
];
