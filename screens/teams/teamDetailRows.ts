import { calcTeamForm } from '../../format/teamForm';
import type { FormEntry } from './formSummary';
import type { RecentMatch, TeamTableRow } from './teamDetailTypes';

type Embedded<T> = T | T[] | null | undefined;

/** An embedded team that arrives as a list stands for its first element. */
export function firstOf<T>(value: Embedded<T>): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

export type RecentMatchRow = Omit<RecentMatch, 'home_team' | 'away_team'> & {
  home_team: Embedded<RecentMatch['home_team']>;
  away_team: Embedded<RecentMatch['away_team']>;
};

export function toRecentMatch(row: RecentMatchRow): RecentMatch {
  return { ...row, home_team: firstOf(row.home_team), away_team: firstOf(row.away_team) };
}

/** One entry per match, seen from `teamId`'s side, with the other side as the opponent. */
export function buildForm(matches: readonly RecentMatch[], teamId: string): FormEntry[] {
  const results = calcTeamForm(matches, teamId);
  return matches.map((match, i) => {
    const opponent = match.home_team_id === teamId ? match.away_team : match.home_team;
    return {
      result: results[i],
      opponentName: opponent?.name ?? '',
      opponentLogo: opponent?.logo_url ?? null,
    };
  });
}

/** Table rows in their order, each with its team's crest (none when not found). */
export function withCrests(
  rows: readonly Omit<TeamTableRow, 'logo_url'>[],
  crests: readonly { id: string; logo_url: string | null }[],
): TeamTableRow[] {
  const byId = new Map(crests.map((t) => [t.id, t.logo_url]));
  return rows.map((row) => ({ ...row, logo_url: (row.team_id && byId.get(row.team_id)) || null }));
}

/** The team's 1-based place in the table, or none when it has no row there. */
export function placeIn(
  table: readonly { team_id: string | null }[],
  teamId: string,
): number | null {
  const index = table.findIndex((row) => row.team_id === teamId);
  return index < 0 ? null : index + 1;
}
