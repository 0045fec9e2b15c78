import { KNOCKOUT_ROUND_LABELS } from '../../../backend/records';
import { formatMatchDate, formatMatchTime } from '../../../format/dates';
import type { BracketEntry, BracketRound } from '../../match/matchTypes';

export interface BracketTie {
  key: string;
  home: string;
  away: string;
  /** "2 - 1" once played or live; the kick-off ("Today 3:00 PM") before; "TBD" without either. */
  middle: string;
  /** "Pens 4-2" when settled on penalties. */
  pens: string | null;
  winner: 'home' | 'away' | null;
  /** The match a tap opens; none for an empty slot or a slot read without the procedure. */
  matchId: string | null;
}

export interface BracketColumn {
  name: string;
  ties: BracketTie[];
}

// The playing order of the procedure: the third-place match comes just before the final.
const ROUND_ORDER: string[] = [
  KNOCKOUT_ROUND_LABELS.round_of_32,
  KNOCKOUT_ROUND_LABELS.round_of_16,
  KNOCKOUT_ROUND_LABELS.quarter_final,
  KNOCKOUT_ROUND_LABELS.semi_final,
  KNOCKOUT_ROUND_LABELS.third_place,
  KNOCKOUT_ROUND_LABELS.final,
];

const rank = (name: string) => {
  const i = ROUND_ORDER.indexOf(name);
  return i < 0 ? ROUND_ORDER.length : i;
};

const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The procedure's winner when it names one of the sides, else one read from a completed score. */
function winnerOf(entry: BracketEntry, home: string, away: string): BracketTie['winner'] {
  if (entry.winner) return entry.winner === home ? 'home' : entry.winner === away ? 'away' : null;
  const m = entry.match;
  if (!m || m.status !== 'completed' || !isNumber(m.home_score) || !isNumber(m.away_score))
    return null;
  if (m.home_score !== m.away_score) return m.home_score > m.away_score ? 'home' : 'away';
  if (m.is_penalty_shootout && isNumber(m.home_penalties) && isNumber(m.away_penalties))
    if (m.home_penalties !== m.away_penalties)
      return m.home_penalties > m.away_penalties ? 'home' : 'away';
  return null;
}

function tieOf(entry: BracketEntry | null | undefined, key: string): BracketTie {
  const home = entry?.home_team || 'TBD';
  const away = entry?.away_team || 'TBD';
  const m = entry?.match ?? null;
  let middle = 'TBD';
  if (m && (m.status === 'completed' || m.status === 'live'))
    middle = `${isNumber(m.home_score) ? m.home_score : 0} - ${isNumber(m.away_score) ? m.away_score : 0}`;
  else if (m?.match_date && formatMatchTime(m.match_date) !== 'TBD')
    middle = `${formatMatchDate(m.match_date)} ${formatMatchTime(m.match_date)}`;
  const pens =
    m?.is_penalty_shootout === true && isNumber(m.home_penalties) && isNumber(m.away_penalties)
      ? `Pens ${m.home_penalties}-${m.away_penalties}`
      : null;
  return {
    key,
    home,
    away,
    middle,
    pens,
    winner: entry ? winnerOf(entry, home, away) : null,
    matchId: m?.id || null,
  };
}

/**
 * The bracket as columns from the first round to the final (rounds the order does not know
 * keep theirs, after it); a round without ties shows one empty slot. Tolerates a half-filled
 * answer: missing lists, entries or names.
 */
export function bracketColumns(
  rounds: readonly BracketRound[] | null | undefined,
): BracketColumn[] {
  const list = Array.isArray(rounds) ? rounds.filter((r) => r && typeof r === 'object') : [];
  return list
    .map((round, i) => ({ round, i, name: round.round_name || 'Round' }))
    .sort((a, b) => rank(a.name) - rank(b.name) || a.i - b.i)
    .map(({ round, name, i }) => {
      const entries: (BracketEntry | null)[] = Array.isArray(round.matches) ? round.matches : [];
      const ties = entries.map((e, j) => tieOf(e, `${i}-${j}`));
      return { name, ties: ties.length ? ties : [tieOf(null, `${i}-empty`)] };
    });
}
