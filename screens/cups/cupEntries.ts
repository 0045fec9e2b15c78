/*
 * Turns rows read from the backend into flat match entries and derives from them what the cup page
 * shows: group tables, fixture lists, labels and the state pill. `toCupMatchEntry` comes first, as
 * the other match functions rely on its nulls for missing group and round values. Tables are built
 * by adding each match's teams to its group and then counting the result into both rows. The
 * functions keep no state between calls and leave the entries they are given unchanged.
 */
import type { Tables } from '../../backend/database.types';
import { formatLabel } from '../../format/text';
import { Colors } from '../../theme/colors';
import { teamOf, type TeamRef } from '../leagues/leagueEntries';

/**
 * These are the columns that the cup read selects; one added here must be added to that select
 * too, or it will be undefined at run time.
 */
export type CupRecord = Pick<
  Tables<'cups'>,
  | 'id'
  | 'name'
  | 'description'
  | 'season'
  | 'status'
  | 'start_date'
  | 'end_date'
  | 'total_teams'
  | 'teams_per_group'
  | 'is_archived'
>;

export type CupGroup = Pick<Tables<'cup_groups'>, 'id' | 'group_name' | 'group_order'>;

/**
 * A related row can arrive as one object, as a list, as null or not at all; `first` reduces these
 * to a value or null.
 */
type Embed<T> = T | T[] | null | undefined;

export type CupMatchRow = Pick<
  Tables<'cup_matches'>,
  | 'id'
  | 'group_id'
  | 'match_date'
  | 'venue'
  | 'status'
  | 'stage'
  | 'home_score'
  | 'away_score'
  | 'is_penalty_shootout'
  | 'home_penalties'
  | 'away_penalties'
> & {
  home_team?: Embed<TeamRef>;
  away_team?: Embed<TeamRef>;
  cup_groups?: Embed<{ group_name: string | null; group_order: number | null }>;
  cup_knockout_brackets?: Embed<{
    round: string | null;
    round_order: number | null;
    match_number: number | null;
  }>;
};

/**
 * The same match with its group and bracket values lifted to the top level and each team reduced
 * to one reference or null.
 */
export type CupMatchEntry = Omit<
  CupMatchRow,
  'home_team' | 'away_team' | 'cup_groups' | 'cup_knockout_brackets'
> & {
  group_name: string | null;
  group_order: number | null;
  round: string | null;
  round_order: number | null;
  match_number: number | null;
  home_team: TeamRef | null;
  away_team: TeamRef | null;
};

/**
 * An empty list yields undefined at index 0, which the final `??` turns into null.
 */
const first = <T>(embed: Embed<T>): T | null => (Array.isArray(embed) ? embed[0] : embed) ?? null;
// An empty text or a 0 counts as none.
const given = <T extends string | number>(value: T | null | undefined): T | null =>
  value ? value : null;

export function toCupMatchEntry(row: CupMatchRow): CupMatchEntry {
  // Takes the two relations out so that the spread below does not carry them into the entry. The
  // teams do stay in `match`, so their keys must come after the spread to replace the raw values.
  const { cup_groups, cup_knockout_brackets, ...match } = row;
  const group = first(cup_groups);
  const bracket = first(cup_knockout_brackets);
  return {
    ...match,
    group_name: given(group?.group_name),
    group_order: given(group?.group_order),
    round: given(bracket?.round),
    round_order: given(bracket?.round_order),
    match_number: given(bracket?.match_number),
    home_team: teamOf(row.home_team),
    away_team: teamOf(row.away_team),
  };
}

/**
 * `count` keeps these in step: played equals wins plus draws plus losses, and points equal three
 * times the wins plus the draws.
 */
export interface GroupRow {
  team_id: string;
  team_name: string;
  team_logo_url: string | null;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goals_for: number;
  goals_against: number;
  goal_difference: number;
  points: number;
}

/**
 * `id` is the listed group's id or, for a group that was not listed, the key made from the match.
 * `rows` are in order of place once `buildGroupTables` returns.
 */
export interface GroupTable {
  id: string;
  name: string;
  order: number;
  rows: GroupRow[];
}

/** A group without an order sorts after the numbered ones. */
export const NO_GROUP_ORDER = 999;

/**
 * Compares by the runtime's default locale, so names are not ordered by raw character codes.
 */
const byName = new Intl.Collator(undefined).compare;

/**
 * Returns the table's own row, not a copy, so what `count` adds to it shows up in the table. Name
 * and logo are those of the team's first match; a team without an id gives null.
 */
function addTeam(table: GroupTable, team: TeamRef | null): GroupRow | null {
  if (!team?.id) return null;
  let row = table.rows.find((r) => r.team_id === team.id);
  if (!row) {
    row = {
      team_id: team.id,
      team_name: team.name ?? '',
      team_logo_url: team.logo_url ?? null,
      played: 0,
      wins: 0,
      draws: 0,
      losses: 0,
      goals_for: 0,
      goals_against: 0,
      goal_difference: 0,
      points: 0,
    };
    table.rows.push(row);
  }
  return row;
}

/**
 * Called once per side with the scores swapped: a 2-0 result is `count(home, 2, 0)` and
 * `count(away, 0, 2)`.
 */
function count(row: GroupRow, scored: number, conceded: number): void {
  row.played += 1;
  row.goals_for += scored;
  row.goals_against += conceded;
  row.goal_difference = row.goals_for - row.goals_against;
  if (scored > conceded) {
    row.wins += 1;
    row.points += 3;
  } else if (scored < conceded) row.losses += 1;
  else {
    row.draws += 1;
    row.points += 1;
  }
}

/**
 * Group tables computed from the cup's matches: live matches count with their current score,
 * teams of scheduled matches are listed with zeros, groups without teams are left out.
 * Shoot-outs do not count: a level match is a draw.
 */
export function buildGroupTables(
  groups: readonly CupGroup[],
  matches: readonly CupMatchEntry[],
): GroupTable[] {
  const tables = new Map<string, GroupTable>();
  // Listed groups go in first, so that their own name and order are used over those carried by a
  // match.
  for (const g of groups) {
    tables.set(g.id, {
      id: g.id,
      name: g.group_name,
      order: g.group_order ?? NO_GROUP_ORDER,
      rows: [],
    });
  }
  for (const m of matches) {
    if (!m.group_id && !m.group_name) continue;
    // The id goes before the name, which is how a match finds its listed group. A match with the
    // name 'Pool 1' and no id is collected under 'Pool 1'.
    const key = m.group_id || m.group_name || `group-${m.id}`;
    let table = tables.get(key);
    if (!table) {
      table = {
        id: key,
        name: m.group_name || 'Group',
        order: m.group_order ?? NO_GROUP_ORDER,
        rows: [],
      };
      tables.set(key, table);
    }
    // Both teams are added before the checks below, which is what lists the teams of scheduled and
    // postponed matches with zeros.
    const home = addTeam(table, m.home_team);
    const away = addTeam(table, m.away_team);
    if (!home || !away) continue;
    if (m.status !== 'completed' && m.status !== 'live') continue;
    // A missing score counts as 0, so a live match without scores yet is a 0-0 draw for both
    // teams.
    const hs = m.home_score ?? 0;
    const as = m.away_score ?? 0;
    count(home, hs, as);
    count(away, as, hs);
  }
  const result = [...tables.values()].filter((t) => t.rows.length > 0);
  for (const t of result) {
    // Each `||` moves on when the difference before it is 0. With 3 points each and differences of
    // +2 and +1, the second step gives -1 and the +2 team comes first.
    t.rows.sort(
      (a, b) =>
        b.points - a.points ||
        b.goal_difference - a.goal_difference ||
        b.goals_for - a.goals_for ||
        byName(a.team_name, b.team_name),
    );
  }
  return result.sort((a, b) => a.order - b.order || byName(a.name, b.name));
}

/**
 * A missing or unreadable date becomes -Infinity, which puts the match last when sorting newest
 * first. Two such matches subtract to NaN, which `sort` treats as equal, so they keep their order.
 */
function kickoff(m: CupMatchEntry): number {
  const t = m.match_date ? Date.parse(m.match_date) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * `knockout` is independent of the other three: a completed semi-final is in both `recent` and
 * `knockout`.
 */
export interface CupLists {
  live: CupMatchEntry[];
  upcoming: CupMatchEntry[];
  recent: CupMatchEntry[];
  knockout: CupMatchEntry[];
}

/** Postponed and cancelled matches are in none of the three fixture lists. */
export function cupLists(matches: readonly CupMatchEntry[]): CupLists {
  // `filter` makes a new array each time, so sorting `recent` in place does not reorder the
  // caller's matches.
  return {
    live: matches.filter((m) => m.status === 'live'),
    upcoming: matches.filter((m) => !m.status || m.status === 'scheduled'),
    recent: matches.filter((m) => m.status === 'completed').sort((a, b) => kickoff(b) - kickoff(a)),
    knockout: matches.filter((m) => !!m.round || (!m.group_id && !m.group_name)),
  };
}

/** The second line of a cup match card: its round, else its group, else its stage. */
export function stageLabel(m: CupMatchEntry): string {
  if (m.round) return formatLabel(m.round, 'Knockout');
  if (m.group_name) return m.group_name;
  return formatLabel(m.stage, 'Fixture');
}

/** "Pens 4-3" when both shoot-out counts are known. */
export function penaltiesLine(m: CupMatchEntry): string | null {
  if (!m.is_penalty_shootout) return null;
  // Tested against null and undefined, not for truth, because 0 is a real count: 0 and 0 give
  // "Pens 0-0".
  if (m.home_penalties === null || m.home_penalties === undefined) return null;
  if (m.away_penalties === null || m.away_penalties === undefined) return null;
  return `Pens ${m.home_penalties}-${m.away_penalties}`;
}

export type CupStateIcon =
  'archive-outline' | 'git-branch-outline' | 'grid-outline' | 'trophy-outline';

/**
 * The order of the checks matters: an archived cup reads "Archived" whatever its status. The two
 * digits added to a colour are its alpha in hexadecimal, giving a faint tint of it.
 */
export function cupState(cup: Pick<CupRecord, 'is_archived' | 'status'>): {
  label: string;
  icon: CupStateIcon;
  color: string;
  background: string;
} {
  if (cup.is_archived) {
    return {
      label: 'Archived',
      icon: 'archive-outline',
      color: Colors.gray700,
      background: Colors.gray200,
    };
  }
  if (cup.status === 'knockout') {
    return {
      label: 'Knockout',
      icon: 'git-branch-outline',
      color: Colors.marwenBlue,
      background: `${Colors.marwenBlue}18`,
    };
  }
  if (cup.status === 'group') {
    return {
      label: 'Group Stage',
      icon: 'grid-outline',
      color: Colors.success,
      background: `${Colors.success}22`,
    };
  }
  // Takes every other status, 'group_stage' among them, and makes its label from the status text,
  // or "Cup" when that is empty.
  return {
    label: formatLabel(cup.status, 'Cup'),
    icon: 'trophy-outline',
    color: Colors.yellowDark,
    background: `${Colors.yellow}22`,
  };
}
