import type { Tables, Views } from '../../backend/database.types';
import type { FormEntry } from './formSummary';
import type { SquadPlayer } from './squadGroups';

export type Coach = Pick<
  Tables<'coaches'>,
  'id' | 'full_name' | 'photo_url' | 'license_type' | 'nationality'
>;

export interface TeamDivision {
  id: string;
  name: string | null;
  promotion_spots: number | null;
  relegation_spots: number | null;
  league: { id: string; name: string | null } | null;
}

/** Columns both kinds of team page read. */
interface TeamRecordBase {
  id: string;
  name: string;
  short_name: string | null;
  logo_url: string | null;
  home_city: string | null;
  home_venue: string | null;
  founded_year: number | null;
}

export interface LeagueTeamRecord extends TeamRecordBase {
  kind: 'league';
  division_id: string | null;
  division: TeamDivision | null;
  players: SquadPlayer[];
}

export interface CupTeamRecord extends TeamRecordBase {
  kind: 'cup';
}

export type TeamRecord = LeagueTeamRecord | CupTeamRecord;

export type TeamTableRow = Views<'division_standings'> & { logo_url: string | null };

interface EmbeddedTeam {
  name: string | null;
  logo_url: string | null;
}

export interface RecentMatch {
  id: string;
  home_team_id: string;
  away_team_id: string;
  home_score: number | null;
  away_score: number | null;
  status: string | null;
  match_date: string | null;
  home_team: EmbeddedTeam | null;
  away_team: EmbeddedTeam | null;
}

export interface TeamDetail {
  /** The route id the load was for. */
  id: string;
  team: TeamRecord | null;
  coaches: Coach[];
  table: TeamTableRow[];
  /** Up to ten completed league matches, newest first. */
  recent: RecentMatch[];
  form: FormEntry[];
  /** 1-based place in the table; none when the team has no row there. */
  place: number | null;
}
