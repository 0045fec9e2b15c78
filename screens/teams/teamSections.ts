import type { CupTeam, LeagueTeam, ListedTeam, TeamFamily } from './teamTypes';

export interface TeamSection {
  key: string;
  title: string;
  /** The division name (league family only). */
  subtitle: string | null;
  logo: string | null;
  /** Teams of the section, counted whether or not it is collapsed. */
  count: number;
  /** Pairs of teams side by side; empty while collapsed. */
  rows: ListedTeam[][];
}

export type CollapsedSections = Readonly<Record<string, boolean>>;

/** Consecutive pairs; the last holds one item when the count is odd. */
export function chunkPairs<T>(items: readonly T[]): T[][] {
  return chunkRows(items, 2);
}

/** Consecutive rows of `size`; the last holds the rest. */
export function chunkRows<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** Flips the collapsed flag of one section; an absent key counts as expanded. */
export function toggleSection(collapsed: CollapsedSections, key: string): CollapsedSections {
  return { ...collapsed, [key]: !collapsed[key] };
}

/** Plain character-code order (so "Division 10" comes before "Division 2", "B" before "a"). */
export function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byLocale = (a: string, b: string) => a.localeCompare(b);

export const DIVISION_SEPARATOR = ' — ';

interface Group<T> {
  key: string;
  title: string;
  logo: string | null;
  teams: T[];
}

/** Groups in the order first met; the logo is the last non-empty one met. */
function groupBy<T>(
  teams: readonly T[],
  keyOf: (t: T) => { key: string; title: string; logo: string | null | undefined },
): Group<T>[] {
  const groups = new Map<string, Group<T>>();
  for (const team of teams) {
    const { key, title, logo } = keyOf(team);
    let group = groups.get(key);
    if (!group) {
      group = { key, title, logo: null, teams: [] };
      groups.set(key, group);
    }
    if (logo) group.logo = logo;
    group.teams.push(team);
  }
  return [...groups.values()];
}

function leagueSections(
  teams: readonly LeagueTeam[],
  collapsed: CollapsedSections,
  compare: (a: string, b: string) => number,
): TeamSection[] {
  const leagues = groupBy(teams, (t) => {
    const league = t.division?.league;
    return league
      ? { key: league.id, title: league.name ?? '', logo: league.logo_url }
      : { key: 'other', title: 'Other', logo: null };
  });
  // Array sort is stable: equal titles keep the order first met.
  leagues.sort((a, b) => compare(a.title, b.title));
  return leagues.flatMap((league) => {
    const divisions = groupBy(league.teams, (t) => {
      const name = t.division?.name || 'Unknown Division';
      return { key: name, title: name, logo: null };
    });
    divisions.sort((a, b) => byCharCode(a.title, b.title));
    return divisions.map((division) => {
      const key = `${league.key}${DIVISION_SEPARATOR}${division.title}`;
      return {
        key,
        title: league.title,
        subtitle: division.title,
        logo: league.logo,
        count: division.teams.length,
        rows: collapsed[key] ? [] : chunkPairs(division.teams),
      };
    });
  });
}

function cupSections(
  teams: readonly CupTeam[],
  collapsed: CollapsedSections,
  compare: (a: string, b: string) => number,
): TeamSection[] {
  const cups = groupBy(teams, (t) =>
    t.cup
      ? { key: t.cup.id, title: t.cup.name ?? '', logo: t.cup.logo_url }
      : { key: 'other', title: 'Other', logo: null },
  );
  cups.sort((a, b) => compare(a.title, b.title));
  return cups.map((cup) => ({
    key: cup.key,
    title: cup.title,
    subtitle: null,
    logo: cup.logo,
    count: cup.teams.length,
    rows: collapsed[cup.key] ? [] : chunkPairs(cup.teams),
  }));
}

/**
 * Sections of the teams tab. League family: one per league and division, leagues in locale
 * order, divisions by character codes; cup family: one per cup in locale order.
 */
export function buildSections(
  family: TeamFamily,
  teams: readonly ListedTeam[],
  collapsed: CollapsedSections,
  compare: (a: string, b: string) => number = byLocale,
): TeamSection[] {
  return family === 'league'
    ? leagueSections(
        teams.filter((t): t is LeagueTeam => t.type === 'league'),
        collapsed,
        compare,
      )
    : cupSections(
        teams.filter((t): t is CupTeam => t.type === 'cup'),
        collapsed,
        compare,
      );
}
