/*
 * Estimates the outcome of a match from past results. Each team's newest counted matches are
 * reduced to weighted averages, which are combined with the teams' earlier meetings and a home
 * bonus into one score per side. The gap between those scores sets a draw score, and the three are
 * scaled to percentages. These are rounded separately, so a caller that needs a sum of 100 passes
 * the result through normalizeForDisplay.
 */
import type { FormResult } from './teamForm';

export type ModelMatch = {
  id: string;
  home_team_id?: string | null;
  away_team_id?: string | null;
  /**
   * Stands in for the plain id when that is null or absent.
   */
  home_team?: { id: string } | null;
  away_team?: { id: string } | null;
  home_score: number | null;
  away_score: number | null;
  status: string | null;
  match_date: string | null;
};

export type Prediction = {
  homeWinPct: number;
  drawPct: number;
  awayWinPct: number;
  confidence: 'high' | 'medium' | 'low';
  homeSampleSize: number;
  awaySampleSize: number;
  h2hSampleSize: number;
};

type FormEntry = { result: FormResult; goalsFor: number; goalsAgainst: number; matchDate: number };
type FormSummary = { ppg: number; gd: number; sample: number };
type HeadToHead = { homeRate: number; sample: number };

export const FORM_WINDOW = 10;
/**
 * Weight ratio between one match and the next older one: 1, 0.85, 0.7225 and so on.
 */
const DECAY = 0.85;
const MIN_FORM_SAMPLE = 3;
const HOME_ADVANTAGE = 0.1;
const FORM_WEIGHT = 0.6;
const H2H_WEIGHT = 0.15;
const GD_WEIGHT = 0.15;
const DRAW_BASE = 0.3;
const DRAW_SLOPE = 0.5;
const DRAW_MIN = 0.12;
const DRAW_MAX = 0.35;
const HIGH_FORM_SAMPLE = 7;
const HIGH_H2H_SAMPLE = 1;
const MEDIUM_FORM_SAMPLE = 5;

const POINTS: Record<FormResult, number> = { W: 3, D: 1, L: 0 };

function homeSide(match: ModelMatch): string | null {
  return match.home_team_id ?? match.home_team?.id ?? null;
}

function awaySide(match: ModelMatch): string | null {
  return match.away_team_id ?? match.away_team?.id ?? null;
}

/**
 * Shared by form and head to head so that both leave out the same matches. A 0 is a real score,
 * hence the explicit null and undefined checks.
 */
function isCountedResult(match: ModelMatch, excludeId: string | null): boolean {
  if (excludeId && match.id === excludeId) return false;
  if (match.status !== 'completed') return false;
  return (
    match.home_score !== null &&
    match.home_score !== undefined &&
    match.away_score !== null &&
    match.away_score !== undefined
  );
}

function resultOf(goalsFor: number, goalsAgainst: number): FormResult {
  return goalsFor > goalsAgainst ? 'W' : goalsFor < goalsAgainst ? 'L' : 'D';
}

/**
 * Returns up to n results seen from one team's side, newest first; scoreForm relies on that order.
 * Matches without a usable date are dropped, as they cannot be ranked.
 */
export function lastNMatchesForTeam(
  matches: readonly ModelMatch[],
  teamId: string,
  n: number = FORM_WINDOW,
  excludeId: string | null = null,
): FormEntry[] {
  const entries: { entry: FormEntry; order: number }[] = [];
  matches.forEach((match, order) => {
    if (!isCountedResult(match, excludeId) || !match.match_date) return;
    const matchDate = new Date(match.match_date).getTime();
    // An unreadable kick-off cannot be placed in time, like a missing one.
    if (Number.isNaN(matchDate)) return;
    const atHome = homeSide(match) === teamId;
    if (!atHome && awaySide(match) !== teamId) return;
    const home = match.home_score as number;
    const away = match.away_score as number;
    const goalsFor = atHome ? home : away;
    const goalsAgainst = atHome ? away : home;
    entries.push({
      entry: { result: resultOf(goalsFor, goalsAgainst), goalsFor, goalsAgainst, matchDate },
      order,
    });
  });
  // Equal dates subtract to 0, so the input position decides and the order stays predictable.
  entries.sort((a, b) => b.entry.matchDate - a.entry.matchDate || a.order - b.order);
  return entries.slice(0, n).map(({ entry }) => entry);
}

/**
 * Weighted averages per match: a win followed by an older draw gives (3 + 0.85) / 1.85 = 2.08
 * points, while the reverse order gives 1.92. Empty input returns early, since the weights would
 * sum to 0.
 */
export function scoreForm(entries: readonly FormEntry[]): FormSummary {
  if (entries.length === 0) return { ppg: 0, gd: 0, sample: 0 };
  let weights = 0;
  let points = 0;
  let gd = 0;
  entries.forEach((entry, i) => {
    const weight = DECAY ** i;
    weights += weight;
    points += weight * POINTS[entry.result];
    gd += weight * (entry.goalsFor - entry.goalsAgainst);
  });
  return { ppg: points / weights, gd: gd / weights, sample: entries.length };
}

/**
 * Share of meetings won by homeId, with draws as half, whichever side hosted. Unlike form, it
 * needs no match date and has no window.
 */
export function headToHead(
  matches: readonly ModelMatch[],
  homeId: string,
  awayId: string,
  excludeId: string | null = null,
): HeadToHead {
  let total = 0;
  let sample = 0;
  for (const match of matches) {
    if (!isCountedResult(match, excludeId)) continue;
    const home = homeSide(match);
    const away = awaySide(match);
    const homeFirst = home === homeId && away === awayId;
    if (!homeFirst && !(home === awayId && away === homeId)) continue;
    const own = homeFirst ? (match.home_score as number) : (match.away_score as number);
    const other = homeFirst ? (match.away_score as number) : (match.home_score as number);
    total += own > other ? 1 : own === other ? 0.5 : 0;
    sample += 1;
  }
  return sample === 0 ? { homeRate: 0.5, sample: 0 } : { homeRate: total / sample, sample };
}

/**
 * Logistic curve that squeezes a goal difference into 0 to 1: 0 gives 0.5, 1 about 0.73 and -1
 * about 0.27, so heavy wins add less and less.
 */
export function normalizeGD(gd: number): number {
  return 1 / (1 + Math.exp(-gd));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Whole-number win/draw/loss percentages for an unplayed match, or null with too little form. */
export function predictMatch(
  homeTeamId: string | null | undefined,
  awayTeamId: string | null | undefined,
  matches: readonly ModelMatch[],
  excludeMatchId: string | null = null,
): Prediction | null {
  if (!homeTeamId || !awayTeamId) return null;
  const homeForm = lastNMatchesForTeam(matches, homeTeamId, FORM_WINDOW, excludeMatchId);
  const awayForm = lastNMatchesForTeam(matches, awayTeamId, FORM_WINDOW, excludeMatchId);
  if (homeForm.length < MIN_FORM_SAMPLE || awayForm.length < MIN_FORM_SAMPLE) return null;

  const home = scoreForm(homeForm);
  const away = scoreForm(awayForm);
  const h2h = headToHead(matches, homeTeamId, awayTeamId, excludeMatchId);

  // Points per game are divided by 3 to share the 0 to 1 scale of the other terms. Without
  // meetings, both sides get the same 0.15 * 0.5 = 0.075.
  const sHome =
    FORM_WEIGHT * (home.ppg / 3) +
    H2H_WEIGHT * h2h.homeRate +
    GD_WEIGHT * normalizeGD(home.gd) +
    HOME_ADVANTAGE;
  const sAway =
    FORM_WEIGHT * (away.ppg / 3) +
    H2H_WEIGHT * (1 - h2h.homeRate) +
    GD_WEIGHT * normalizeGD(away.gd);
  // The closer the scores, the likelier a draw: equal scores give 0.3, and from a gap of 0.36 on
  // the lower limit of 0.12 holds.
  const sDraw = clamp(DRAW_BASE - DRAW_SLOPE * Math.abs(sHome - sAway), DRAW_MIN, DRAW_MAX);
  const total = sHome + sAway + sDraw;

  // The team with less form sets the confidence, so a long record on one side cannot hide a thin
  // one on the other.
  const smallest = Math.min(home.sample, away.sample);
  const confidence =
    smallest >= HIGH_FORM_SAMPLE && h2h.sample >= HIGH_H2H_SAMPLE
      ? 'high'
      : smallest >= MEDIUM_FORM_SAMPLE
        ? 'medium'
        : 'low';

  // Separate rounding can leave the sum one off, at 99 or 101.
  return {
    homeWinPct: Math.round((100 * sHome) / total),
    drawPct: Math.round((100 * sDraw) / total),
    awayWinPct: Math.round((100 * sAway) / total),
    confidence,
    homeSampleSize: home.sample,
    awaySampleSize: away.sample,
    h2hSampleSize: h2h.sample,
  };
}

/** Moves the rounding remainder onto the largest share so the three add up to 100. */
export function normalizeForDisplay(prediction: Prediction): Prediction {
  const { homeWinPct, drawPct, awayWinPct } = prediction;
  const sum = homeWinPct + drawPct + awayWinPct;
  if (sum === 100) return prediction;
  // The largest share takes the correction, where one point shows least; ties go to home, then
  // draw. For 42, 16, 43 the remainder is -1, giving 42, 16, 42.
  const field =
    homeWinPct >= drawPct && homeWinPct >= awayWinPct
      ? 'homeWinPct'
      : drawPct >= awayWinPct
        ? 'drawPct'
        : 'awayWinPct';
  return { ...prediction, [field]: prediction[field] + (100 - sum) };
}
