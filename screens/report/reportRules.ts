import { calcMatchMinute } from '../../format';
import type { CompetitionType, MatchDetail } from '../match/matchTypes';

// What the Report panel offers and sends. Pure; the database decides what is accepted.

export type ReportSide = 'home' | 'away';
export type GoalKind = 'goal' | 'penalty' | 'own_goal';
export type CardKind = 'yellow_card' | 'red_card';
export type ReportKind =
  | 'kickoff'
  | GoalKind
  | CardKind
  | 'substitution'
  | 'half_time'
  | 'second_half'
  | 'full_time'
  | 'shootout'
  | 'undo';

/** The forms the panel can open; phase changes are sent straight away. */
export type ReportForm = 'goal' | 'card' | 'substitution' | 'shootout';

export const MIN_REPORT_MINUTE = 1;
export const MAX_REPORT_MINUTE = 120;

/** The match as the panel needs it: the shown record, with the version it was read at. */
export type ReportMatch = Pick<
  MatchDetail,
  | 'id'
  | 'status'
  | 'home_score'
  | 'away_score'
  | 'started_at'
  | 'halftime_at'
  | 'second_half_at'
  | 'minute_offset'
  | 'is_penalty_shootout'
> & { updated_at?: string | null };

export interface PanelChoices {
  /** Phase buttons, in the order a match passes them. */
  phases: ('kickoff' | 'half_time' | 'second_half' | 'full_time')[];
  forms: ReportForm[];
  undo: boolean;
}

/** The buttons that fit the match as it stands (the procedure checks again). */
export function panelChoices(match: ReportMatch, type: CompetitionType): PanelChoices {
  const status = match.status;
  if (status === 'cancelled') return { phases: [], forms: [], undo: false };
  if (status === 'completed') {
    const level = (match.home_score ?? 0) === (match.away_score ?? 0);
    const shootout = type === 'cup' && level && !match.is_penalty_shootout;
    return { phases: [], forms: shootout ? ['shootout'] : [], undo: true };
  }
  if (status !== 'live') return { phases: ['kickoff'], forms: [], undo: true };
  const events: ReportForm[] = ['goal', 'card', 'substitution'];
  if (match.second_half_at) return { phases: ['full_time'], forms: events, undo: true };
  if (match.halftime_at) return { phases: ['second_half'], forms: events, undo: true };
  return { phases: ['half_time'], forms: events, undo: true };
}

/** The minute the match clock shows, as a number to propose; 1 before the clock runs. */
export function proposedMinute(match: ReportMatch, now: Date | number = Date.now()): number {
  const shown = calcMatchMinute(match, now);
  if (shown === 'HT') return 45;
  const n = shown ? parseInt(shown, 10) : NaN;
  if (!Number.isFinite(n)) return MIN_REPORT_MINUTE;
  return Math.max(MIN_REPORT_MINUTE, Math.min(MAX_REPORT_MINUTE, n));
}

/** The typed minute, or a message saying what is wrong with it. */
export function parseMinute(text: string): number | string {
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t))
    return `The minute must be a whole number from ${MIN_REPORT_MINUTE} to ${MAX_REPORT_MINUTE}`;
  const n = Number(t);
  if (n < MIN_REPORT_MINUTE || n > MAX_REPORT_MINUTE)
    return `The minute must be from ${MIN_REPORT_MINUTE} to ${MAX_REPORT_MINUTE}`;
  return n;
}

export interface ReportDraft {
  kind: ReportKind;
  side?: ReportSide;
  playerId?: string | null;
  playerOffId?: string | null;
  minute?: number;
  homePenalties?: number;
  awayPenalties?: number;
}

/** The body of one report_match_event call. */
export function reportBody(
  match: ReportMatch,
  type: CompetitionType,
  draft: ReportDraft,
  idempotencyKey: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    match_id: match.id,
    match_type: type,
    kind: draft.kind,
    expected_version: match.updated_at ?? null,
    idempotency_key: idempotencyKey,
  };
  if (draft.side) body.side = draft.side;
  if (draft.minute !== undefined) body.minute = draft.minute;
  if (draft.playerId) body.player_id = draft.playerId;
  if (draft.playerOffId) body.player_off_id = draft.playerOffId;
  if (draft.kind === 'shootout') {
    body.home_penalties = draft.homePenalties;
    body.away_penalties = draft.awayPenalties;
  }
  return body;
}

let taps = 0;

/** A key for one intended report: retries of it reuse the key, so it is written once. */
export function newIdempotencyKey(now: number = Date.now()): string {
  taps += 1;
  return `${now.toString(36)}-${taps.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The match the panel works from: the screen's record, or the procedure's answer while the
 * screen has not read the row again since.
 */
export function latestMatch<T extends ReportMatch>(
  shown: T,
  answer: { basedOn: string | null | undefined; row: Partial<ReportMatch> } | null,
): T {
  if (!answer || answer.basedOn !== shown.updated_at) return shown;
  return { ...shown, ...answer.row };
}
