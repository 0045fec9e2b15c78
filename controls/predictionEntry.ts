import type { PredictedWinner } from '../backend/records';

export type { PredictedWinner };

export interface PredictionEntry {
  winner: PredictedWinner | null;
  homeText: string;
  awayText: string;
}

export const EMPTY_ENTRY: PredictionEntry = { winner: null, homeText: '', awayText: '' };

/** A score field keeps digits only, at most two of them. */
export const SCORE_MAX_DIGITS = 2;

export function scoreText(input: string): string {
  return input.replace(/[^0-9]/g, '').slice(0, SCORE_MAX_DIGITS);
}

function scoreOf(text: string): number {
  return text === '' ? 0 : parseInt(text, 10);
}

/**
 * A typed score: the edited side keeps its digits, and unless it was emptied the pick follows
 * the two scores (an empty side counts as 0).
 */
export function handleScoreChange(
  entry: PredictionEntry,
  side: 'home' | 'away',
  input: string,
): PredictionEntry {
  const text = scoreText(input);
  const next = side === 'home' ? { ...entry, homeText: text } : { ...entry, awayText: text };
  if (text === '') return next;
  const home = scoreOf(next.homeText);
  const away = scoreOf(next.awayText);
  return { ...next, winner: home > away ? 'home' : away > home ? 'away' : 'draw' };
}

export function canSubmit(entry: PredictionEntry, submitting: boolean): boolean {
  return !submitting && entry.winner !== null && entry.homeText !== '' && entry.awayText !== '';
}

export function pickLine(entry: PredictionEntry, homeTeamName: string, awayTeamName: string) {
  const choice =
    entry.winner === 'home' ? homeTeamName : entry.winner === 'away' ? awayTeamName : 'Draw';
  return `Your pick: ${choice} (${entry.homeText}-${entry.awayText})`;
}

export const SCORING_LINE = 'Correct winner = 1pt · Correct score = 4pts · Both = 5pts';

/** Kick-off at or before `now`; a match without a kick-off time is never closed. */
export function hasKickedOff(
  matchDate: string | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!matchDate) return false;
  const kickoff = new Date(matchDate).getTime();
  return !Number.isNaN(kickoff) && kickoff <= now;
}
