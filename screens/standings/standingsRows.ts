/*
 * Reshapes backend rows into the shapes the standings tables use: a division gets its league
 * flattened in, a league row gets a crest, and cup rows get defaults and are split by group. The
 * functions are pure and do not sort, so the order of their input carries through to their output.
 */
import type { Views } from '../../backend/database.types';

/** A row of a league table or a cup group table, as the standings tab shows it. */
export type StandingsRow = Pick<
  Views<'division_standings'>,
  | 'team_id'
  | 'team_name'
  | 'played'
  | 'wins'
  | 'draws'
  | 'losses'
  | 'goals_for'
  | 'goals_against'
  | 'goal_difference'
  | 'points'
> & { logo_url: string | null };

export interface DivisionEntry {
  id: string;
  name: string;
  league_id: string;
  league_name: string;
  league_logo_url: string | null;
  promotion_spots: number | null;
  relegation_spots: number | null;
}

export interface GroupTable {
  group_name: string;
  standings: StandingsRow[];
}

type LeagueEmbed =
  { id?: string; name?: string | null; logo_url?: string | null } | null | undefined;

export interface DivisionRow {
  id: string;
  name: string;
  league_id: string;
  promotion_spots?: number | null;
  relegation_spots?: number | null;
  leagues?: LeagueEmbed | LeagueEmbed[];
}

export function toDivisionEntry(row: DivisionRow): DivisionEntry {
  // The embed may be one object or an array; an empty array gives undefined, which ends as '' and
  // null below.
  const league = Array.isArray(row.leagues) ? row.leagues[0] : row.leagues;
  return {
    id: row.id,
    name: row.name,
    league_id: row.league_id,
    league_name: league?.name ?? '',
    league_logo_url: league?.logo_url ?? null,
    promotion_spots: row.promotion_spots ?? null,
    relegation_spots: row.relegation_spots ?? null,
  };
}

/** League rows in the received order, each with its team's crest (none when not found). */
export function toLeagueTable<R extends Omit<StandingsRow, 'logo_url'>>(
  rows: readonly R[],
  crests: readonly { id: string; logo_url: string | null }[],
): (R & { logo_url: string | null })[] {
  // If an id comes twice, the later crest wins.
  const byId = new Map(crests.map((t) => [t.id, t.logo_url]));
  // The `||` turns a null team_id, an unknown id and an empty logo_url alike into null.
  return rows.map((row) => ({ ...row, logo_url: (row.team_id && byId.get(row.team_id)) || null }));
}

export interface CupStandingsRow {
  cup_team_id: string | null;
  group_name?: string | null;
  played?: number | null;
  wins?: number | null;
  draws?: number | null;
  losses?: number | null;
  goals_for?: number | null;
  goals_against?: number | null;
  goal_difference?: number | null;
  points?: number | null;
  cup_teams_registry?: { id: string; name: string | null; logo_url: string | null } | null;
}

const count = (n: number | null | undefined) => (typeof n === 'number' ? n : 0);

/**
 * The id comes from the row itself, so a row without its registry embed still has its team_id and
 * only loses name and crest.
 */
export function toCupStandingsRow(row: CupStandingsRow): StandingsRow {
  const team = row.cup_teams_registry;
  return {
    team_id: row.cup_team_id,
    team_name: team?.name || 'Unknown',
    played: count(row.played),
    wins: count(row.wins),
    draws: count(row.draws),
    losses: count(row.losses),
    goals_for: count(row.goals_for),
    goals_against: count(row.goals_against),
    goal_difference: count(row.goal_difference),
    points: count(row.points),
    logo_url: team?.logo_url ?? null,
  };
}

/** Groups in the order first met, rows in the received order; a row without a group goes to "Group". */
export function buildGroupTables(rows: readonly CupStandingsRow[]): GroupTable[] {
  const groups = new Map<string, StandingsRow[]>();
  for (const row of rows) {
    const name = row.group_name || 'Group';
    let list = groups.get(name);
    // The new array goes into the map and into `list` at once, so the push below fills the stored
    // one. Groups A, B, A give A with two rows, then B with one.
    if (!list) groups.set(name, (list = []));
    list.push(toCupStandingsRow(row));
  }
  return [...groups].map(([group_name, standings]) => ({ group_name, standings }));
}

/** Goal difference with a leading "+" above 0. */
export function formatGoalDifference(gd: number | null): string {
  // 3 gives "+3", null and 0 give "0", and -2 gives "-2" with the sign String adds.
  const n = gd ?? 0;
  return n > 0 ? `+${n}` : String(n);
}
