/*
 * Turns raw statistics, team and division rows into the flat records the scorers list shows,
 * without doing any loading itself. `distinct` gathers the ids to fetch, `toScorers` joins the
 * fetched rows back on, and `shownScorers` narrows the result by division.
 */
import type { Views } from '../../backend/database.types';

export type StatsRow = Views<'player_stats'>;

export interface DivisionFilter {
  id: string;
  name: string;
  league_name: string;
  league_logo_url: string | null;
}

export interface Scorer extends StatsRow {
  team_logo_url: string | null;
  photo_url: string | null;
  division_id: string | null;
  division_name: string | null;
  league_name: string | null;
  league_id: string | null;
}

type Embedded<T> = T | T[] | null | undefined;
/**
 * Brings an embedded relation to one object or null, whether it arrives as an object, an array or
 * nothing; an empty array gives null.
 */
const first = <T>(value: Embedded<T>): T | null =>
  (Array.isArray(value) ? value[0] : value) ?? null;

export interface ScorerTeam {
  id: string;
  logo_url: string | null;
  division_id: string | null;
  division: Embedded<{
    name: string | null;
    league: Embedded<{ id: string; name: string | null }>;
  }>;
}

export interface DivisionRow {
  id: string;
  name: string;
  leagues: Embedded<{ name: string | null; logo_url: string | null }>;
}

export function toDivisionFilter(row: DivisionRow): DivisionFilter {
  const league = first(row.leagues);
  return {
    id: row.id,
    name: row.name,
    league_name: league?.name ?? '',
    league_logo_url: league?.logo_url ?? null,
  };
}

/** Each stats row in its order, with its team's crest, division and league and its photo. */
export function toScorers(
  rows: readonly StatsRow[],
  teams: readonly ScorerTeam[],
  photos: readonly { id: string; photo_url: string | null }[],
): Scorer[] {
  // Maps by id keep the join to one lookup per row, and let teams and photos arrive in any order.
  const teamById = new Map(teams.map((t) => [t.id, t]));
  const photoById = new Map(photos.map((p) => [p.id, p.photo_url]));
  return rows.map((row) => {
    // A row without a team id, or whose team wasn't fetched, stays in the list with null team
    // fields.
    const team = (row.team_id && teamById.get(row.team_id)) || null;
    const division = first(team?.division);
    const league = first(division?.league);
    return {
      ...row,
      team_logo_url: team?.logo_url ?? null,
      photo_url: (row.player_id && photoById.get(row.player_id)) || null,
      division_id: team?.division_id ?? null,
      division_name: division?.name ?? null,
      league_name: league?.name ?? null,
      league_id: league?.id ?? null,
    };
  });
}

/** "all", or one division's scorers among the loaded ones, in the same order. */
export function shownScorers(scorers: readonly Scorer[], filter: string): readonly Scorer[] {
  // Filtering happens after the cut to the loaded scorers, so a division can come out empty
  // although it has scorers further down. Players with a null division appear only under "all".
  return filter === 'all' ? scorers : scorers.filter((s) => s.division_id === filter);
}

/** Distinct values in first-met order, empty ones left out. */
export function distinct(values: readonly (string | null)[]): string[] {
  // A `Set` keeps insertion order: ["b", null, "a", "b"] gives ["b", "a"].
  return [...new Set(values.filter((v): v is string => !!v))];
}
