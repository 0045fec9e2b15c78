import type { ModelMatch } from '../../format';
import type {
  CompetitionType,
  FormResult,
  HeadToHeadTally,
  MatchDetail,
  RecentMatch,
  TallyRow,
} from './matchTypes';

export type MatchState = 'live' | 'completed' | 'upcoming' | 'other';

export const CLOCK_TICK_MS = 1000;
export const COUNTDOWN_TICK_MS = 30000;
export const LIVE_EVENTS_RELOAD_MS = 5000;
/** Form badges and the recent-form sheet show this many; the model reads up to 10. */
export const FORM_SHOWN = 5;

export function getMatchTable(type: CompetitionType): 'matches' | 'cup_matches' {
  return type === 'cup' ? 'cup_matches' : 'matches';
}

/** The home and away team columns of a match table. */
export function teamColumns(type: CompetitionType) {
  return type === 'cup'
    ? ({ home: 'home_cup_team_id', away: 'away_cup_team_id' } as const)
    : ({ home: 'home_team_id', away: 'away_team_id' } as const);
}

type WithTeamColumns = Pick<
  RecentMatch,
  'home_team_id' | 'away_team_id' | 'home_cup_team_id' | 'away_cup_team_id'
>;

export function homeTeamOf(row: WithTeamColumns, type: CompetitionType): string | null {
  return row[teamColumns(type).home] ?? null;
}

export function awayTeamOf(row: WithTeamColumns, type: CompetitionType): string | null {
  return row[teamColumns(type).away] ?? null;
}

/** A match without a status counts as upcoming. */
export function getMatchState(status: string | null | undefined): MatchState {
  if (status === 'live') return 'live';
  if (status === 'completed') return 'completed';
  if (status === 'scheduled' || !status) return 'upcoming';
  return 'other';
}

/** Matches that have a page worth opening from a list of legs or a bracket. */
export function isPlayableMatch(status: string | null | undefined): boolean {
  return status === 'completed' || status === 'live';
}

/** Result letters from one team's side, in the given order. */
export function calcForm(
  rows: readonly RecentMatch[],
  teamId: string | null,
  type: CompetitionType,
): FormResult[] {
  return rows.map((row) => resultFor(row, teamId, type));
}

export function resultFor(row: RecentMatch, teamId: string | null, type: CompetitionType) {
  const { own, other } = goalsFor(row, teamId, type);
  return (own ?? 0) > (other ?? 0) ? 'W' : (own ?? 0) === (other ?? 0) ? 'D' : 'L';
}

/** The team's goals and the opponent's in one of its matches; `atHome` as the row has it. */
export function goalsFor(row: RecentMatch, teamId: string | null, type: CompetitionType) {
  const atHome = homeTeamOf(row, type) === teamId;
  return {
    atHome,
    own: atHome ? row.home_score : row.away_score,
    other: atHome ? row.away_score : row.home_score,
  };
}

/**
 * Wins of this match's home team wherever it played, draws, and the rest. Null without any
 * meeting, so the card stays hidden.
 */
export function headToHeadTally(
  rows: readonly TallyRow[],
  homeId: string | null,
  type: CompetitionType,
): HeadToHeadTally | null {
  if (rows.length === 0) return null;
  const tally = { homeWins: 0, draws: 0, awayWins: 0 };
  for (const row of rows) {
    const home = row.home_score;
    const away = row.away_score;
    if (home === away) tally.draws += 1;
    else if (
      (homeTeamOf(row, type) === homeId && (home ?? 0) > (away ?? 0)) ||
      (awayTeamOf(row, type) === homeId && (away ?? 0) > (home ?? 0))
    )
      tally.homeWins += 1;
    else tally.awayWins += 1;
  }
  return tally;
}

/** The model's input: every row of both teams' lists, in that order, duplicates kept. */
export function modelInput(
  homeRows: readonly RecentMatch[],
  awayRows: readonly RecentMatch[],
  type: CompetitionType,
): ModelMatch[] {
  return [...homeRows, ...awayRows].map((row) => ({
    id: row.id,
    home_team_id: homeTeamOf(row, type),
    away_team_id: awayTeamOf(row, type),
    home_score: row.home_score,
    away_score: row.away_score,
    status: row.status,
    match_date: row.match_date,
  }));
}

const DAY_MS = 86400000;
const HOUR_MS = 3600000;
const MINUTE_MS = 60000;

/** "1d 2h 5m", "0h 59m"; null once kick-off has passed or without a readable kick-off. */
export function countdownText(matchDate: string | null | undefined, now: number): string | null {
  if (!matchDate) return null;
  const kickoff = new Date(matchDate).getTime();
  if (Number.isNaN(kickoff)) return null;
  const d = kickoff - now;
  if (d < 0) return null;
  const days = Math.floor(d / DAY_MS);
  const rest = d - days * DAY_MS;
  const hours = Math.floor(rest / HOUR_MS);
  const minutes = Math.floor((rest - hours * HOUR_MS) / MINUTE_MS);
  return `${days > 0 ? `${days}d ` : ''}${hours}h ${minutes}m`;
}

/** The competition line of the header and where a tap on it leads. */
export function competitionLine(
  match: MatchDetail,
  type: CompetitionType,
): { text: string; target: { pathname: '/cups/[id]' | '/leagues/[id]'; id: string } | null } {
  if (type === 'cup') {
    const cupId = match.cups?.id ?? match.cup_id ?? null;
    return {
      text: match.cups?.name || 'Cup Match',
      target: cupId ? { pathname: '/cups/[id]', id: cupId } : null,
    };
  }
  const division = match.division;
  const leagueId = division?.league_id ?? division?.league?.id ?? null;
  return {
    text: division?.league?.name || division?.name || 'League Match',
    target: leagueId ? { pathname: '/leagues/[id]', id: leagueId } : null,
  };
}

/** "Group Stage - A", a knockout match's stage, or the division; empty hides the line. */
export function stageLine(match: MatchDetail, type: CompetitionType): string {
  if (type === 'cup') {
    const group = match.group_id ? match.cup_groups?.group_name : null;
    if (group) return `Group Stage - ${group}`;
    return match.stage ?? '';
  }
  return match.division?.name ?? '';
}
