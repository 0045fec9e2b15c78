import { Colors } from '../theme/colors';
import { formatLabel } from './text';

/** A pill: its text, its text colour and its ground. */
export interface StatePill<Icon extends string = never> {
  label: string;
  color: string;
  background: string;
  icon: Icon;
}

/** A route parameter that arrives several times counts as its first value; an empty one as none. */
export function getParam(value: string | readonly string[] | null | undefined): string | undefined {
  const first = typeof value === 'string' ? value : value?.[0];
  return first ? first : undefined;
}

/** "+3" above 0; 0 and negative values as plain numbers. */
export function goalDiff(value: number | null | undefined): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n > 0 ? `+${n}` : String(n);
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The local calendar year of a date or timestamp text. A plain date ("2025-01-01") is a
 * calendar day already: read as UTC midnight it would fall in the previous year west of Greenwich.
 */
function localYear(text: string | null | undefined): number | null {
  if (!text) return null;
  const plain = DATE_ONLY.exec(text);
  if (plain) return Number(plain[1]);
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date.getFullYear();
}

/** "2024/25 Season", "2025 Season" or "Season TBA". */
export function seasonLabel(league: {
  season_start_date?: string | null;
  season_end_date?: string | null;
}): string {
  const start = localYear(league.season_start_date);
  const end = localYear(league.season_end_date);
  if (start !== null && end !== null && start !== end) {
    return `${start}/${String(end).slice(-2)} Season`;
  }
  if (start !== null) return `${start} Season`;
  if (end !== null) return `${end} Season`;
  return 'Season TBA';
}

export type LeagueStateIcon =
  | 'archive-outline'
  | 'pulse-outline'
  | 'calendar-outline'
  | 'checkmark-circle-outline'
  | 'pause-circle-outline';

function time(text: string | null | undefined): number | null {
  if (!text) return null;
  const t = new Date(text).getTime();
  return Number.isNaN(t) ? null : t;
}

/** The league's state pill; the first rule that applies wins. */
export function leagueState(
  league: {
    is_archived?: boolean | null;
    is_active?: boolean | null;
    season_start_date?: string | null;
    season_end_date?: string | null;
  },
  now: Date = new Date(),
): StatePill<LeagueStateIcon> {
  if (league.is_archived) {
    return {
      label: 'Archived',
      icon: 'archive-outline',
      color: Colors.gray700,
      background: Colors.gray200,
    };
  }
  if (league.is_active) {
    return {
      label: 'Active',
      icon: 'pulse-outline',
      color: Colors.success,
      background: `${Colors.success}22`,
    };
  }
  const start = time(league.season_start_date);
  if (start !== null && start > now.getTime()) {
    return {
      label: 'Upcoming',
      icon: 'calendar-outline',
      color: Colors.yellowDark,
      background: `${Colors.yellow}22`,
    };
  }
  const end = time(league.season_end_date);
  if (end !== null && end < now.getTime()) {
    return {
      label: 'Completed',
      icon: 'checkmark-circle-outline',
      color: Colors.marwenBlue,
      background: `${Colors.marwenBlue}18`,
    };
  }
  return {
    label: 'Inactive',
    icon: 'pause-circle-outline',
    color: Colors.gray600,
    background: Colors.gray200,
  };
}

/** The state pill of a match in the league and cup pages' fixture lists. */
export function matchState(status: string | null | undefined): Omit<StatePill, 'icon'> {
  if (status === 'live') {
    return { label: 'LIVE', color: Colors.marwenWhite, background: Colors.marwenRed };
  }
  if (status === 'completed') {
    return { label: 'FT', color: Colors.gray700, background: Colors.gray200 };
  }
  return {
    label: formatLabel(status, 'Scheduled'),
    color: Colors.marwenBlue,
    background: `${Colors.marwenBlue}14`,
  };
}
