import type { Tables } from '../../backend/database.types';

export type ArchiveTab = 'leagues' | 'cups';

export interface ArchiveEntry {
  id: string;
  /** The record a tap opens: the league for a league archive. */
  navId: string | null;
  name: string;
  season: string | null;
  type: 'league' | 'cup';
  winner: string | null;
}

export type LeagueArchiveRow = Pick<
  Tables<'league_archives_summary'>,
  'id' | 'original_league_id' | 'league_name' | 'season' | 'champion_team'
>;
export type CupArchiveRow = Pick<
  Tables<'cup_archives_summary'>,
  'id' | 'original_cup_id' | 'cup_name' | 'season' | 'winner_team_name'
>;

// A season may arrive as a number.
const text = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);

export function leagueArchiveEntry(row: LeagueArchiveRow): ArchiveEntry {
  return {
    id: row.id,
    navId: row.original_league_id,
    name: row.league_name,
    season: text(row.season),
    type: 'league',
    winner: text(row.champion_team),
  };
}

export function cupArchiveEntry(row: CupArchiveRow): ArchiveEntry {
  return {
    id: row.id,
    navId: row.original_cup_id,
    name: row.cup_name,
    season: text(row.season),
    type: 'cup',
    winner: text(row.winner_team_name),
  };
}

/**
 * Where a card leads: a league archive to its league's own page, a cup archive to the archived
 * cup page. A league archive whose league is unknown leads nowhere.
 */
export function archiveRoute(entry: ArchiveEntry): string | null {
  if (entry.type === 'cup') return `/cup-archive/${entry.id}`;
  return entry.navId ? `/leagues/${entry.navId}` : null;
}

export type ArchivedResult = Tables<'archived_cup_results'>;
export type ArchivedStanding = Tables<'archived_cup_standings'>;

export interface ResultRound {
  key: string;
  results: ArchivedResult[];
}

/**
 * Results by round, rounds in first-met order and then by the `round_order` of each round's
 * first result (missing: 0; ties keep their order). Results without a round go under `unknownKey`.
 */
export function resultsByRound(
  results: readonly ArchivedResult[],
  unknownKey: string,
): ResultRound[] {
  const rounds = new Map<string, { order: number; results: ArchivedResult[] }>();
  for (const r of results) {
    const key = r.round || unknownKey;
    let round = rounds.get(key);
    if (!round) rounds.set(key, (round = { order: r.round_order ?? 0, results: [] }));
    round.results.push(r);
  }
  return [...rounds]
    .sort(([, a], [, b]) => a.order - b.order)
    .map(([key, round]) => ({ key, results: round.results }));
}

export interface StandingGroup {
  name: string;
  rows: ArchivedStanding[];
}

/** Standings by group ("Group" without a name), names in plain character order. */
export function standingsByGroup(standings: readonly ArchivedStanding[]): StandingGroup[] {
  const groups = new Map<string, ArchivedStanding[]>();
  for (const s of standings) {
    const name = s.group_name || 'Group';
    let rows = groups.get(name);
    if (!rows) groups.set(name, (rows = []));
    rows.push(s);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => ({ name, rows: groups.get(name)! }));
}

/** A stored goal difference with "+" from 0 up. */
export function archivedGoalDiff(value: number | null | undefined): string {
  const n = value ?? 0;
  return n >= 0 ? `+${n}` : String(n);
}

export type ArchiveDetailTab = 'standings' | 'fixtures' | 'scorers';

/** An archive with results and no standings cannot stay on "Standings". */
export function shownArchiveTab(
  active: ArchiveDetailTab,
  hasResults: boolean,
  hasStandings: boolean,
): ArchiveDetailTab {
  return active === 'standings' && hasResults && !hasStandings ? 'fixtures' : active;
}

/** "quarter_final" as Quarter Final: every "_" a space, each word capitalised. */
export function roundTitle(key: string): string {
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w.charAt(0).toUpperCase() + w.slice(1) : w))
    .join(' ');
}

/** A score or count, "-" when missing. */
export const orDash = (n: number | null | undefined): string =>
  n === null || n === undefined ? '-' : String(n);
