import type { EventRow } from '../matchTypes';

const SCORING = new Set(['goal', 'penalty', 'own_goal']);

export interface ScorerLines {
  home: string[];
  away: string[];
}

type Side = 'home' | 'away';

/** The surname a scorer line shows: the last word of the name; none without a name. */
function shortName(full: string | null | undefined): string | null {
  const words = (full ?? '').trim().split(/\s+/).filter(Boolean);
  return words.length ? words[words.length - 1] : null;
}

function minuteText(event: EventRow): string {
  const n = event.minute;
  const minute = typeof n === 'number' && Number.isFinite(n) ? `${n}'` : '';
  const mark =
    event.event_type === 'own_goal' ? '(OG)' : event.event_type === 'penalty' ? '(pen)' : '';
  return [minute, mark].filter(Boolean).join(' ');
}

/**
 * Each side's goal scorers under its name: "Morris 23', 67' (pen)", in the order of their first
 * goal; a goal without a player reads "Goal" with its minute, one without a minute shows none.
 * An own goal counts for the other side. Writers disagree on whose team an own goal is filed
 * under (the player's, or the side it counts for), so the reading that adds up to the shown
 * score wins; the player's team is assumed when neither or both do.
 */
export function scorerLines(
  events: readonly EventRow[] | null | undefined,
  homeTeamId: string | null,
  awayTeamId: string | null,
  score?: { home: number | null | undefined; away: number | null | undefined },
): ScorerLines {
  const goals = (events ?? []).filter(
    (e): e is EventRow => !!e && SCORING.has(e.event_type ?? '') && !!e.team_id,
  );
  const sideOf = (e: EventRow, ownGoalForFiler: boolean): Side | null => {
    const filed: Side | null =
      e.team_id === homeTeamId ? 'home' : e.team_id === awayTeamId ? 'away' : null;
    if (!filed || e.event_type !== 'own_goal' || ownGoalForFiler) return filed;
    return filed === 'home' ? 'away' : 'home';
  };
  const adds = (ownGoalForFiler: boolean) => {
    if (!score) return false;
    const sides = goals.map((e) => sideOf(e, ownGoalForFiler));
    return (
      sides.filter((s) => s === 'home').length === (score.home ?? 0) &&
      sides.filter((s) => s === 'away').length === (score.away ?? 0)
    );
  };
  const ownGoalForFiler = adds(true) && !adds(false);

  const lines: Record<Side, Map<string, string[]>> = { home: new Map(), away: new Map() };
  for (const e of goals) {
    const side = sideOf(e, ownGoalForFiler);
    if (!side) continue;
    const name = shortName(e.player?.full_name) ?? 'Goal';
    const minutes = lines[side].get(name) ?? [];
    minutes.push(minuteText(e));
    lines[side].set(name, minutes);
  }
  const text = (side: Side) =>
    [...lines[side]].map(([name, minutes]) =>
      [name, minutes.filter(Boolean).join(', ')].filter(Boolean).join(' '),
    );
  return { home: text('home'), away: text('away') };
}
