/** What an alert says, from its `match_alerts` row; shared by the in-app banner and the push sender. */
export interface AlertFacts {
  kind: string;
  home_team_name: string | null;
  away_team_name: string | null;
  home_score: number | null;
  away_score: number | null;
  minute: number | null;
}

const TITLES: Record<string, string> = {
  kickoff: 'KICK-OFF',
  goal: 'GOAL',
  half_time: 'HALF-TIME',
  full_time: 'FULL TIME',
};

export function alertTitle(kind: string): string {
  return TITLES[kind] ?? 'MATCH UPDATE';
}

/** "Aberwen Town 2-1 Penrhos Wanderers, 67'" (the minute for goals only). */
export function alertBody(a: AlertFacts): string {
  const score = `${a.home_team_name || 'TBD'} ${a.home_score ?? 0}-${a.away_score ?? 0} ${a.away_team_name || 'TBD'}`;
  return a.kind === 'goal' && typeof a.minute === 'number' ? `${score}, ${a.minute}'` : score;
}

/** "GOAL — Aberwen Town 2-1 Penrhos Wanderers, 67'" */
export function alertText(a: AlertFacts): string {
  return `${alertTitle(a.kind)} — ${alertBody(a)}`;
}
