import type { Session, User } from '@supabase/supabase-js';

import type { Tables } from './database.types';

export type { Session, User };

export type CompetitionType = 'league' | 'cup';

// Match ids alone do not say which family a match belongs to, so the type travels with it.
export const COMPETITION_FAMILIES = {
  league: {
    matches: 'matches',
    teams: 'teams',
    events: 'match_events',
    lineups: 'match_lineups',
    tables: 'division_standings',
  },
  cup: {
    matches: 'cup_matches',
    teams: 'cup_teams_registry',
    events: 'cup_match_events',
    lineups: 'cup_match_lineups',
    tables: 'cup_group_standings',
  },
} as const;

export type CompetitionFamily = (typeof COMPETITION_FAMILIES)[CompetitionType];

/** A route's `type` parameter: only "cup" means a cup match; anything else is a league match. */
export function competitionTypeOf(value: string | string[] | null | undefined): CompetitionType {
  const first = Array.isArray(value) ? value[0] : value;
  return first === 'cup' ? 'cup' : 'league';
}

export const MATCH_STATUSES = ['scheduled', 'live', 'completed', 'postponed', 'cancelled'] as const;
export type MatchStatus = (typeof MATCH_STATUSES)[number];

export const CUP_STATUSES = ['group', 'group_stage', 'active', 'knockout'] as const;
export type CupStatus = (typeof CUP_STATUSES)[number];

/** A cup still being played: the cup page and the demo data write its group stage "group". */
export const RUNNING_CUP_STATUSES: readonly string[] = [
  'active',
  'group',
  'group_stage',
  'knockout',
];

export const KNOCKOUT_ROUND_LABELS = {
  round_of_32: 'Round of 32',
  round_of_16: 'Round of 16',
  quarter_final: 'Quarter Final',
  semi_final: 'Semi Final',
  final: 'Final',
  third_place: 'Third Place',
} as const;
export type KnockoutRound = keyof typeof KNOCKOUT_ROUND_LABELS;

/** Label of a knockout round key; an unlisted key is shown unchanged. */
export function knockoutRoundLabel(round: string): string {
  return Object.prototype.hasOwnProperty.call(KNOCKOUT_ROUND_LABELS, round)
    ? KNOCKOUT_ROUND_LABELS[round as KnockoutRound]
    : round;
}

export const EVENT_TYPES = [
  'goal',
  'yellow_card',
  'red_card',
  'substitution',
  'penalty',
  'own_goal',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const PLAYER_POSITIONS = ['goalkeeper', 'defender', 'midfielder', 'forward'] as const;
export type PlayerPosition = (typeof PLAYER_POSITIONS)[number];

export const NEWS_CATEGORIES = [
  'general',
  'match_report',
  'transfer_news',
  'league_update',
  'player_spotlight',
  'announcement',
] as const;
export type NewsCategory = (typeof NEWS_CATEGORIES)[number];

export const VOTING_PERIOD_STATUSES = ['open', 'closed', 'archived'] as const;
export type VotingPeriodStatus = (typeof VOTING_PERIOD_STATUSES)[number];

export const VOTING_CATEGORIES = ['potw', 'potm', 'cotm', 'fotm'] as const;
export type VotingCategory = (typeof VOTING_CATEGORIES)[number];

export const VOTE_STATUSES = ['valid', 'suspected', 'blocked'] as const;
export type VoteStatus = (typeof VOTE_STATUSES)[number];

export const PREDICTED_WINNERS = ['home', 'draw', 'away'] as const;
export type PredictedWinner = (typeof PREDICTED_WINNERS)[number];

export type ActivityType = 'vote' | 'prediction' | (string & {});

export type LeaderboardPeriod = 'all' | 'season' | 'month';

export const FAN_ROLE = 'fan';

export const AVATARS_BUCKET = 'avatars';

/** Tables whose row changes the backend publishes on the change feed. */
export const CHANGE_FEED_TABLES = ['matches', 'cup_matches', 'teams'] as const;

export type Profile = Tables<'profiles'>;

/** One entry of a round returned by `get_cup_knockout_bracket` (its `matches` list). */
export type KnockoutBracketEntry = {
  home_team: string | null;
  away_team: string | null;
  home_team_logo: string | null;
  away_team_logo: string | null;
  winner: string | null;
  /** Null for a slot whose match is not drawn yet. */
  match: {
    id: string;
    home_score: number | null;
    away_score: number | null;
    is_penalty_shootout: boolean | null;
    home_penalties: number | null;
    away_penalties: number | null;
    status: string | null;
    match_date: string | null;
    venue: string | null;
  } | null;
};

export type KnockoutBracketRound = {
  round_name: string;
  matches: KnockoutBracketEntry[];
};
