export type FormResult = 'W' | 'D' | 'L';

export type FormMatch = {
  home_team_id: string | null;
  home_score: number | null;
  away_score: number | null;
};

/** Results from one team's side, in the order given; meant for completed matches. */
export function calcTeamForm(matches: readonly FormMatch[], teamId: string): FormResult[] {
  return matches.map((match) => {
    const atHome = match.home_team_id === teamId;
    const own = (atHome ? match.home_score : match.away_score) ?? 0;
    const other = (atHome ? match.away_score : match.home_score) ?? 0;
    return own > other ? 'W' : own === other ? 'D' : 'L';
  });
}
