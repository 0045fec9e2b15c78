export type TeamFamily = 'league' | 'cup';

export type PositionZone = 'promotion' | 'relegation' | 'normal';

interface TeamBase {
  id: string;
  name: string;
  short_name: string | null;
  logo_url: string | null;
  home_city: string | null;
  home_venue: string | null;
}

export interface LeagueTeam extends TeamBase {
  type: 'league';
  founded_year: number | null;
  division: {
    id: string;
    name: string | null;
    league: { id: string; name: string | null; logo_url: string | null } | null;
  } | null;
  /** 1-based place in its division table; absent without a table row. */
  league_position?: number;
  position_zone?: PositionZone;
}

export interface CupTeam extends TeamBase {
  type: 'cup';
  cup: { id: string; name: string | null; logo_url: string | null } | null;
}

export type ListedTeam = LeagueTeam | CupTeam;

/** What one load of the teams tab gives: the family it was for and its teams. */
export interface TeamsList {
  family: TeamFamily;
  teams: ListedTeam[];
}
