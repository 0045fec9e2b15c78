import type { ComponentProps } from 'react';

import { knockoutRoundLabel } from '../../backend/records';
import type { Ionicons } from '../../controls/iconSubsets';
import { Colors } from '../../theme/colors';
import type {
  BracketEntry,
  BracketRound,
  LineupEntry,
  LineupMap,
  MatchDetail,
  RelatedMatch,
  TableRow,
  TeamRef,
} from './matchTypes';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export interface Leg {
  id: string;
  match_date: string;
  home_score: number | null;
  away_score: number | null;
  status: string | null;
  home_team: TeamRef;
  away_team: TeamRef;
  current: boolean;
}

/** The other meetings and this match, oldest first, each with both teams and a kick-off. */
export function buildLegs(related: readonly RelatedMatch[], match: MatchDetail): Leg[] {
  const all = [...related.map((m) => ({ ...m, current: false })), { ...match, current: true }];
  const legs: Leg[] = [];
  for (const m of all) {
    if (!m.id || !m.home_team || !m.away_team || !m.match_date) continue;
    legs.push({
      id: m.id,
      match_date: m.match_date,
      home_score: m.home_score,
      away_score: m.away_score,
      status: m.status,
      home_team: m.home_team,
      away_team: m.away_team,
      current: m.current,
    });
  }
  // Array sort is stable: legs at the same kick-off keep their order.
  return legs.sort((a, b) => new Date(a.match_date).getTime() - new Date(b.match_date).getTime());
}

export function legCaption(index: number, count: number): string {
  if (count === 2) return index === 0 ? '1st Leg' : '2nd Leg';
  return `Leg ${index + 1}`;
}

export function legScoreText(leg: Pick<Leg, 'status' | 'home_score' | 'away_score'>): string {
  if (leg.status === 'completed') return `${leg.home_score} - ${leg.away_score}`;
  if (leg.status === 'scheduled') return 'vs';
  return `${leg.home_score ?? '-'} - ${leg.away_score ?? '-'}`;
}

/** The text before the first space. */
export function firstWord(name: string | null | undefined): string {
  const text = name ?? '';
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

/** "yellow_card" reads Yellow Card; only the first "_" becomes a space. */
export function eventTypeLabel(eventType: string | null | undefined): string {
  return (eventType ?? '')
    .replace('_', ' ')
    .replace(/(^|\s)(\S)/g, (_m, lead: string, c: string) => lead + c.toUpperCase());
}

const EVENT_ICONS: Record<string, { icon: IoniconName; color: string }> = {
  goal: { icon: 'football', color: Colors.success },
  yellow_card: { icon: 'card', color: Colors.yellow },
  red_card: { icon: 'card', color: Colors.red },
  substitution: { icon: 'swap-horizontal', color: Colors.marwenBlue },
  // Penalties are marked in a purple the palette has no name for.
  penalty: { icon: 'locate', color: '#9333EA' },
  own_goal: { icon: 'football-outline', color: Colors.orange },
};

export function getEventIcon(eventType: string | null | undefined): {
  icon: IoniconName;
  color: string;
} {
  const key = eventType ?? '';
  return Object.prototype.hasOwnProperty.call(EVENT_ICONS, key)
    ? EVENT_ICONS[key]
    : { icon: 'ellipse', color: Colors.gray400 };
}

/** "Marta Ruiz #9", "-" without a player; a number 0 is not shown. */
export function eventPlayerLine(
  player: { full_name: string | null; jersey_number: number | null } | null,
) {
  const name = player?.full_name || '-';
  const number = player?.jersey_number;
  return number ? `${name} #${number}` : name;
}

export interface GroupStandingRow {
  cup_team_id: string | null;
  team: { id: string | null; name: string | null; logo_url: string | null } | null;
  played: number | null;
  won?: number | null;
  drawn?: number | null;
  lost?: number | null;
  goals_for: number | null;
  goals_against: number | null;
  goal_difference: number | null;
  points: number | null;
}

export function toGroupTableRows(rows: readonly GroupStandingRow[]): TableRow[] {
  return rows.map((row) => ({
    team_id: row.team?.id ?? row.cup_team_id,
    team_name: row.team?.name ?? '',
    team_logo: row.team?.logo_url ?? null,
    played: row.played ?? 0,
    wins: row.won ?? 0,
    draws: row.drawn ?? 0,
    losses: row.lost ?? 0,
    goals_for: row.goals_for ?? 0,
    goals_against: row.goals_against ?? 0,
    goal_difference: row.goal_difference ?? 0,
    points: row.points ?? 0,
  }));
}

export function goalDifferenceText(gd: number): string {
  return gd > 0 ? `+${gd}` : String(gd);
}

export interface BracketSlotRow {
  round: string | null;
  cup_match: {
    home_score: number | null;
    away_score: number | null;
    is_penalty_shootout: boolean | null;
    home_penalties: number | null;
    away_penalties: number | null;
    status: string | null;
    match_date: string | null;
    venue: string | null;
    home_team: TeamRef | null;
    away_team: TeamRef | null;
  } | null;
}

/**
 * Rounds from the bracket slots, for when the procedure is refused: grouped by round label in
 * the order their first slot arrives; a slot without a match only makes its round appear.
 */
export function groupBracketSlots(rows: readonly BracketSlotRow[]): BracketRound[] {
  const rounds = new Map<string, BracketRound>();
  for (const row of rows) {
    const name = knockoutRoundLabel(row.round ?? '');
    let round = rounds.get(name);
    if (!round) {
      round = { round_name: name, matches: [] };
      rounds.set(name, round);
    }
    const m = row.cup_match;
    if (!m) continue;
    round.matches.push({
      home_team: m.home_team?.name || 'TBD',
      home_team_logo: m.home_team?.logo_url ?? null,
      away_team: m.away_team?.name || 'TBD',
      away_team_logo: m.away_team?.logo_url ?? null,
      winner: null,
      match: {
        home_score: m.home_score,
        away_score: m.away_score,
        is_penalty_shootout: m.is_penalty_shootout,
        home_penalties: m.home_penalties,
        away_penalties: m.away_penalties,
        status: m.status,
        match_date: m.match_date,
        venue: m.venue,
      },
    });
  }
  return [...rounds.values()];
}

/** "Full Time", the kick-off date, or the stored status; then " · <venue>". */
export function bracketInfoLine(match: NonNullable<BracketEntry['match']>): string {
  let text: string;
  if (match.status === 'completed') text = 'Full Time';
  else if (match.status === 'scheduled')
    text = match.match_date ? new Date(match.match_date).toLocaleDateString() : '';
  else text = match.status ?? '';
  if (!match.venue) return text;
  return text ? `${text} · ${match.venue}` : match.venue;
}

export interface LineupRow {
  team_id: string | null;
  player_id: string | null;
  player_name: string | null;
  position: string | null;
  jersey_number: number | null;
  is_starter: boolean | null;
  player: {
    id: string | null;
    full_name: string | null;
    jersey_number: number | null;
    photo_url: string | null;
  } | null;
}

/** Starters and substitutes per team, in the order received. */
export function buildLineupMap(rows: readonly LineupRow[]): LineupMap {
  const map: LineupMap = {};
  for (const row of rows) {
    const team = row.team_id ?? '';
    const lineup = (map[team] ??= { starters: [], substitutes: [] });
    const entry: LineupEntry = {
      player_name: row.player?.full_name || row.player_name || 'Unknown',
      position: row.position,
      jersey_number: row.player?.jersey_number ?? row.jersey_number,
      is_starter: row.is_starter === true,
      photo_url: row.player?.photo_url ?? null,
      player_id: row.player_id ?? row.player?.id ?? null,
    };
    (entry.is_starter ? lineup.starters : lineup.substitutes).push(entry);
  }
  return map;
}

/** What the circle of a player without a photo shows. */
export function lineupCircleText(entry: Pick<LineupEntry, 'jersey_number' | 'player_name'>) {
  if (entry.jersey_number !== null && entry.jersey_number !== undefined)
    return String(entry.jersey_number);
  if (!entry.player_name || entry.player_name === 'Unknown') return '?';
  return entry.player_name.charAt(0);
}

/** "<position>  #<number>", one of the two, or null for no badge. */
export function lineupBadge(entry: Pick<LineupEntry, 'jersey_number' | 'position'>) {
  const hasNumber = entry.jersey_number !== null && entry.jersey_number !== undefined;
  if (entry.position && hasNumber) return `${entry.position}  #${entry.jersey_number}`;
  if (entry.position) return entry.position;
  if (hasNumber) return `#${entry.jersey_number}`;
  return null;
}
