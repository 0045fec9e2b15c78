import type { Tables } from '../../backend/database.types';
import type { CompetitionType, KnockoutBracketRound } from '../../backend/records';
import type { FormResult, Prediction } from '../../format';

export type { CompetitionType, FormResult, Prediction };

export interface TeamRef {
  id?: string | null;
  name?: string | null;
  logo_url?: string | null;
}

/** Columns both match tables have, as the record types give them. */
type MatchColumns = Pick<
  Tables<'matches'>,
  | 'id'
  | 'match_date'
  | 'status'
  | 'home_score'
  | 'away_score'
  | 'venue'
  | 'round_number'
  | 'started_at'
  | 'halftime_at'
  | 'second_half_at'
  | 'minute_offset'
  | 'is_penalty_shootout'
  | 'home_penalties'
  | 'away_penalties'
>;

/** The shown match: a row of `matches` or `cup_matches` with its teams and competition. */
export interface MatchDetail extends MatchColumns {
  home_team: TeamRef | null;
  away_team: TeamRef | null;
  // league family
  home_team_id?: string | null;
  away_team_id?: string | null;
  division_id?: string | null;
  division?: {
    id: string;
    name: string | null;
    league_id: string | null;
    league: { id: string; name: string | null } | null;
  } | null;
  // cup family
  home_cup_team_id?: string | null;
  away_cup_team_id?: string | null;
  cup_id?: string | null;
  group_id?: string | null;
  stage?: string | null;
  cup_groups?: { group_name: string | null } | null;
  cups?: { id: string; name: string | null } | null;
}

/** A team's recent completed match, for the form badges, the sheet and the model. */
export interface RecentMatch {
  id: string;
  match_date: string | null;
  status: string | null;
  home_score: number | null;
  away_score: number | null;
  home_team_id?: string | null;
  away_team_id?: string | null;
  home_cup_team_id?: string | null;
  away_cup_team_id?: string | null;
  home_team: TeamRef | null;
  away_team: TeamRef | null;
}

/** A completed meeting of the two teams, for the head-to-head tally. */
export type TallyRow = Pick<
  RecentMatch,
  | 'home_team_id'
  | 'away_team_id'
  | 'home_cup_team_id'
  | 'away_cup_team_id'
  | 'home_score'
  | 'away_score'
>;

/** Another meeting of the two teams, any status. */
export interface RelatedMatch {
  id: string;
  match_date: string | null;
  home_score: number | null;
  away_score: number | null;
  status: string | null;
  home_team: TeamRef | null;
  away_team: TeamRef | null;
}

export interface HeadToHeadTally {
  homeWins: number;
  draws: number;
  awayWins: number;
}

export interface EventRow {
  id: string;
  minute: number | null;
  event_type: string | null;
  team_id: string | null;
  player: { full_name: string | null; jersey_number: number | null } | null;
  team: { name: string | null } | null;
}

/** One team's line in a league or group table. */
export interface TableRow {
  team_id: string | null;
  team_name: string;
  team_logo: string | null;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goals_for?: number;
  goals_against?: number;
  goal_difference: number;
  points: number;
}

type ProcedureEntry = KnockoutBracketRound['matches'][number];
type EntryMatch = NonNullable<ProcedureEntry['match']>;

/** A bracket entry from the procedure, or one built from the slots (no match id, no winner). */
export type BracketEntry = Omit<ProcedureEntry, 'match'> & {
  match: (Omit<EntryMatch, 'id'> & { id?: string }) | null;
};

export interface BracketRound {
  round_name: string;
  matches: BracketEntry[];
}

export interface LineupEntry {
  player_name: string;
  position: string | null;
  jersey_number: number | null;
  is_starter: boolean;
  photo_url: string | null;
  player_id: string | null;
}

export interface TeamLineup {
  starters: LineupEntry[];
  substitutes: LineupEntry[];
}

export type LineupMap = Record<string, TeamLineup>;

export type TabKey = 'overview' | 'standing' | 'lineup';
