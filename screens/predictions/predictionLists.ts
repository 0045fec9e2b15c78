import type { CompetitionType } from '../../backend/records';
import type { OwnPrediction, UpcomingMatch } from './predictionTypes';

interface TeamRef {
  name: string | null;
  logo_url?: string | null;
}

type Embedded<T> = T | T[] | null | undefined;

export interface UpcomingRow {
  id: string;
  match_date: string;
  venue: string | null;
  home_team: Embedded<TeamRef>;
  away_team: Embedded<TeamRef>;
}

export interface PredictionRow {
  id: string;
  match_id: string;
  match_type: string;
  predicted_home_score: number;
  predicted_away_score: number;
  points_earned: number | null;
  is_scored: boolean;
  created_at: string;
}

export interface PredictedMatchRow {
  id: string;
  match_date: string | null;
  status: string | null;
  home_score: number | null;
  away_score: number | null;
  home_team: Embedded<TeamRef>;
  away_team: Embedded<TeamRef>;
}

/** An embedded team that arrives as a list stands for its first element. */
function one<T>(value: Embedded<T>): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

const nameOf = (team: TeamRef | null) => team?.name || 'TBD';

export function toUpcoming(row: UpcomingRow, type: CompetitionType): UpcomingMatch {
  const home = one(row.home_team);
  const away = one(row.away_team);
  return {
    id: row.id,
    match_type: type,
    match_date: row.match_date,
    venue: row.venue,
    home_team_name: nameOf(home),
    away_team_name: nameOf(away),
    home_team_logo: home?.logo_url ?? null,
    away_team_logo: away?.logo_url ?? null,
  };
}

/** League then cup matches by kick-off; the sort is stable, so league first at equal times. */
export function mergeUpcoming(league: UpcomingRow[], cup: UpcomingRow[]): UpcomingMatch[] {
  const all = [
    ...league.map((r) => toUpcoming(r, 'league')),
    ...cup.map((r) => toUpcoming(r, 'cup')),
  ];
  return all.sort((a, b) => Date.parse(a.match_date) - Date.parse(b.match_date));
}

/**
 * The fan's predictions, newest first, each with its match looked up by id among the league
 * rows and then the cup rows; a match that is gone leaves "TBD" names and the prediction's date.
 */
export function joinPredictions(
  predictions: PredictionRow[],
  leagueMatches: PredictedMatchRow[],
  cupMatches: PredictedMatchRow[],
): OwnPrediction[] {
  const byId = new Map<string, PredictedMatchRow>();
  for (const m of [...leagueMatches, ...cupMatches]) byId.set(m.id, m);
  return predictions.map((p) => {
    const match = byId.get(p.match_id);
    return {
      id: p.id,
      match_id: p.match_id,
      match_type: p.match_type,
      predicted_home_score: p.predicted_home_score,
      predicted_away_score: p.predicted_away_score,
      points_earned: p.points_earned,
      is_scored: p.is_scored,
      home_team_name: nameOf(one(match?.home_team)),
      away_team_name: nameOf(one(match?.away_team)),
      match_date: match?.match_date ?? p.created_at,
      actual_home_score: match?.home_score ?? null,
      actual_away_score: match?.away_score ?? null,
    };
  });
}

export interface PredictionTotals {
  total: number;
  correct: number;
  points: number;
  pending: number;
}

/** A prediction is correct when it was scored and earned more than 0 points. */
export function predictionTotals(predictions: OwnPrediction[]): PredictionTotals {
  let correct = 0;
  let points = 0;
  let pending = 0;
  for (const p of predictions) {
    if (p.is_scored && (p.points_earned ?? 0) > 0) correct += 1;
    if (!p.is_scored) pending += 1;
    points += p.points_earned ?? 0;
  }
  return { total: predictions.length, correct, points, pending };
}

/** The match detail of a prediction: league matches without a type, cup matches with "cup". */
export function predictionMatchPath(p: Pick<OwnPrediction, 'match_id' | 'match_type'>): string {
  return p.match_type === 'cup' ? `/match/${p.match_id}?type=cup` : `/match/${p.match_id}`;
}

// Newer ICU data joins the time and AM/PM with a narrow no-break space; show a plain one.
const plain = (text: string) => text.replace(/[\u202F\u00A0]/g, ' ');

/** "Sat, Mar 1 · 03:00 PM". */
export function upcomingKickoff(timestamp: string): string {
  const date = new Date(timestamp);
  const day = date.toLocaleDateString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  });
  const time = date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' });
  return plain(`${day} · ${time}`);
}

/** "Mar 1". */
export function shortDay(timestamp: string): string {
  return new Date(timestamp).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}
