import type { Tables } from '../../backend/database.types';
import { formatMatchDate, formatMatchTime } from '../../format/dates';

export interface TeamRef {
  id: string;
  name: string | null;
  logo_url: string | null;
}

export interface DivisionRef {
  id: string;
  name: string;
}

export type LeagueRecord = Pick<
  Tables<'leagues'>,
  | 'id'
  | 'name'
  | 'description'
  | 'logo_url'
  | 'is_active'
  | 'is_archived'
  | 'season_start_date'
  | 'season_end_date'
> & { divisions: DivisionRef[] };

export type LeagueRow = Omit<LeagueRecord, 'divisions'> & {
  divisions?: DivisionRef[] | null;
};

/** A row of the stored division table with its team's crest. */
export type LeagueTableRow = Tables<'division_standings'> & { logo_url: string | null };

type TeamEmbed = TeamRef | TeamRef[] | null | undefined;

export type MatchRow = Pick<
  Tables<'matches'>,
  'id' | 'round_number' | 'match_date' | 'venue' | 'status' | 'home_score' | 'away_score'
> & { home_team?: TeamEmbed; away_team?: TeamEmbed };

export type MatchEntry = Omit<MatchRow, 'home_team' | 'away_team'> & {
  home_team: TeamRef | null;
  away_team: TeamRef | null;
};

export interface LeagueFixtures {
  live: MatchEntry[];
  upcoming: MatchEntry[];
  recent: MatchEntry[];
}

export const NO_FIXTURES: LeagueFixtures = { live: [], upcoming: [], recent: [] };

export interface ScorerEntry {
  player_id: string;
  full_name: string | null;
  team_id: string | null;
  team_name: string | null;
  goals: number;
  matches_played: number;
  position: string | null;
  photo_url: string | null;
  team_logo_url: string | null;
}

const byName = new Intl.Collator(undefined).compare;

/** The league with its divisions in name order (locale-aware). */
export function toLeagueRecord(row: LeagueRow): LeagueRecord {
  const divisions = [...(row.divisions ?? [])].sort((a, b) => byName(a.name, b.name));
  return { ...row, divisions };
}

/** The preferred division while the league has it, else its first one by name, else none. */
export function pickDivision(league: LeagueRecord, preferred?: string | null): string | null {
  if (preferred && league.divisions.some((d) => d.id === preferred)) return preferred;
  return league.divisions[0]?.id ?? null;
}

/** A team the backend returned as a one-element list counts as that element. */
export function teamOf(embed: TeamEmbed): TeamRef | null {
  const team = Array.isArray(embed) ? embed[0] : embed;
  return team ?? null;
}

export function toMatchEntry(row: MatchRow): MatchEntry {
  return { ...row, home_team: teamOf(row.home_team), away_team: teamOf(row.away_team) };
}

/**
 * `current`: the 12 earliest live and scheduled matches (oldest first); `recent`: the latest
 * results, newest first.
 */
export function splitFixtures(
  current: readonly MatchRow[],
  recent: readonly MatchRow[],
): LeagueFixtures {
  const entries = current.map(toMatchEntry);
  return {
    live: entries.filter((m) => m.status === 'live'),
    upcoming: entries.filter((m) => m.status !== 'live'),
    recent: recent.map(toMatchEntry),
  };
}

/** Standings rows in the received order, each with the crest of its team (none if not found). */
export function toLeagueTable(
  rows: readonly Tables<'division_standings'>[],
  teams: readonly TeamRef[],
): LeagueTableRow[] {
  const crests = new Map(teams.map((t) => [t.id, t.logo_url]));
  return rows.map((row) => ({
    ...row,
    logo_url: (row.team_id && crests.get(row.team_id)) || null,
  }));
}

/** Scorer rows in the received order, with photos and the crests of the division's teams. */
export function toScorerEntries(
  stats: readonly Tables<'player_stats'>[],
  photos: readonly { id: string; photo_url: string | null }[],
  teams: readonly TeamRef[],
): ScorerEntry[] {
  const photoOf = new Map(photos.map((p) => [p.id, p.photo_url]));
  const crestOf = new Map(teams.map((t) => [t.id, t.logo_url]));
  return stats
    .filter((s): s is Tables<'player_stats'> & { player_id: string } => !!s.player_id)
    .map((s) => ({
      player_id: s.player_id,
      full_name: s.full_name,
      team_id: s.team_id,
      team_name: s.team_name,
      goals: s.goals ?? 0,
      matches_played: s.matches_played ?? 0,
      position: s.position,
      photo_url: photoOf.get(s.player_id) || null,
      team_logo_url: (s.team_id && crestOf.get(s.team_id)) || null,
    }));
}

/** "12 goals" for the first scorer (the word stays plural), "TBD" with none. */
export function goalLeaderText(scorers: readonly ScorerEntry[]): string {
  return scorers.length ? `${scorers[0].goals} goals` : 'TBD';
}

/** The date line of a match card: the day, then " at " and the time unless only the day is shown. */
export function dateLine(matchDate: string | null | undefined, dayOnly: boolean): string {
  if (!matchDate || dayOnly) return formatMatchDate(matchDate);
  return `${formatMatchDate(matchDate)} at ${formatMatchTime(matchDate)}`;
}
