import { MAX_MINUTE, MIN_MINUTE, type Command } from './commands';

// What each console command does to a match, decided from the match as it stands. Pure.

export type Family = 'league' | 'cup';
export type Side = 'home' | 'away';

export interface TeamRef {
  id: string;
  name: string;
  short_name?: string | null;
}

export interface MatchState {
  id: string;
  family: Family;
  status: string | null;
  home_score: number | null;
  away_score: number | null;
  match_date: string | null;
  started_at: string | null;
  halftime_at: string | null;
  second_half_at: string | null;
  minute_offset: number | null;
  home: TeamRef;
  away: TeamRef;
  competition: string | null;
  /** The row's version as read: a change is refused once the row has moved on. */
  updated_at?: string | null;
}

export type MatchPatch = Partial<
  Pick<
    MatchState,
    | 'status'
    | 'home_score'
    | 'away_score'
    | 'started_at'
    | 'halftime_at'
    | 'second_half_at'
    | 'minute_offset'
  >
>;

export type EventType =
  'goal' | 'own_goal' | 'penalty' | 'yellow_card' | 'red_card' | 'substitution';

export interface PlannedEvent {
  minute: number;
  event_type: EventType;
  side: Side;
  team_id: string;
  /** What the operator typed for the player (name, shirt number or id); resolved against the squad. */
  player?: string;
  /** The player leaving the pitch, for substitutions. */
  playerOff?: string;
}

/** The values the change was planned from (report_match_event refuses it once the row has moved on). */
export interface Guard {
  status: string | null;
  home_score: number | null;
  away_score: number | null;
  /** Columns that must still be empty. */
  stillNull: (keyof MatchPatch)[];
}

/** What report_match_event is asked to record. */
export type ReportKind =
  EventType | 'kickoff' | 'half_time' | 'second_half' | 'full_time' | 'score';

export interface Plan {
  kind: ReportKind;
  patch: MatchPatch;
  guard: Guard;
  event?: PlannedEvent;
  summary: string;
}

export type Planned = { ok: true; plan: Plan } | { ok: false; message: string };

type MatchCommand = Exclude<Command, { kind: 'help' | 'list' | 'simulate' }>;

const fail = (message: string): Planned => ({ ok: false, message });

export function label(match: MatchState): string {
  return `${match.home.name} v ${match.away.name}`;
}

function norm(s: string): string {
  return s.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** home, away, or one of the two teams by id, name or short name. */
export function resolveSide(match: MatchState, text: string): Side | string {
  const t = norm(text);
  if (t === 'home' || t === 'h') return 'home';
  if (t === 'away' || t === 'a') return 'away';
  const sides: Side[] = ['home', 'away'];
  for (const side of sides) {
    const team = match[side];
    if (t === team.id.toLowerCase() || t === norm(team.name)) return side;
  }
  const byShort = sides.filter((s) => match[s].short_name && norm(match[s].short_name!) === t);
  if (byShort.length === 1) return byShort[0];
  // A word or the start of a name will do when it fits one of the two teams only.
  const byPart = sides.filter((s) => t.length >= 3 && ` ${norm(match[s].name)}`.includes(` ${t}`));
  if (byPart.length === 1) return byPart[0];
  return `"${text}" is not playing in ${label(match)}; use home, away, or one of those two names`;
}

export function isStarted(match: MatchState): boolean {
  return match.status === 'live' || match.status === 'completed';
}

/** The minute the live clock shows, as a number (null before kick-off); mirrors the app's clock. */
export function clockMinute(match: MatchState, now: Date): number | null {
  if (match.status !== 'live' || !match.started_at) return null;
  const offset = match.minute_offset ?? 0;
  const since = (iso: string) => Math.floor((now.getTime() - new Date(iso).getTime()) / 60000);
  if (match.second_half_at) return Math.min(90, 45 + since(match.second_half_at) + offset);
  if (match.halftime_at) return 45;
  return Math.min(45, since(match.started_at) + offset);
}

function eventMinute(match: MatchState, given: number | undefined, now: Date): number {
  if (given !== undefined) return given;
  const m = clockMinute(match, now) ?? MIN_MINUTE;
  return Math.max(MIN_MINUTE, Math.min(MAX_MINUTE, m));
}

function notLive(match: MatchState, what: string): string | null {
  if (match.status === 'live') return null;
  if (match.status === 'completed')
    return `${label(match)} is already over; ${what} only during the match (use "score" to correct the result)`;
  if (match.status === 'cancelled') return `${label(match)} was cancelled`;
  return `${label(match)} has not kicked off yet; ${what} only during the match`;
}

function guardOf(match: MatchState, stillNull: (keyof MatchPatch)[] = []): Guard {
  return {
    status: match.status,
    home_score: match.home_score,
    away_score: match.away_score,
    stillNull,
  };
}

export function planChange(match: MatchState, command: MatchCommand, now: Date): Planned {
  const at = now.toISOString();
  const score = (m: MatchState) =>
    `${m.home.name} ${m.home_score ?? 0}-${m.away_score ?? 0} ${m.away.name}`;

  switch (command.kind) {
    case 'reporter':
      return fail('reporter commands change grants, not a match');
    case 'kickoff': {
      if (match.status === 'live') return fail(`${label(match)} has already kicked off`);
      if (match.status === 'completed') return fail(`${label(match)} is already over`);
      if (match.status === 'cancelled') return fail(`${label(match)} was cancelled`);
      return {
        ok: true,
        plan: {
          kind: 'kickoff',
          patch: {
            status: 'live',
            started_at: at,
            halftime_at: null,
            second_half_at: null,
            minute_offset: 0,
            home_score: 0,
            away_score: 0,
          },
          guard: guardOf(match),
          summary: `kick-off: ${label(match)}`,
        },
      };
    }
    case 'halftime': {
      const bad = notLive(match, 'half-time is called');
      if (bad) return fail(bad);
      if (match.second_half_at) return fail(`${label(match)} is already in the second half`);
      if (match.halftime_at) return fail(`${label(match)} is already at half-time`);
      return {
        ok: true,
        plan: {
          kind: 'half_time',
          patch: { halftime_at: at },
          guard: guardOf(match, ['halftime_at']),
          summary: `half-time: ${score(match)}`,
        },
      };
    }
    case 'second-half': {
      const bad = notLive(match, 'the second half starts');
      if (bad) return fail(bad);
      if (match.second_half_at)
        return fail(`the second half of ${label(match)} has already started`);
      if (!match.halftime_at)
        return fail(`${label(match)} is still in the first half; call half-time first`);
      return {
        ok: true,
        plan: {
          kind: 'second_half',
          patch: { second_half_at: at, minute_offset: 0 },
          guard: guardOf(match, ['second_half_at']),
          summary: `second half: ${label(match)}`,
        },
      };
    }
    case 'fulltime': {
      if (match.status === 'completed') return fail(`${label(match)} is already at full time`);
      const bad = notLive(match, 'full time is called');
      if (bad) return fail(bad);
      return {
        ok: true,
        plan: {
          kind: 'full_time',
          patch: {
            status: 'completed',
            home_score: match.home_score ?? 0,
            away_score: match.away_score ?? 0,
          },
          guard: guardOf(match),
          summary: `full time: ${score(match)}`,
        },
      };
    }
    case 'score': {
      if (!isStarted(match))
        return fail(`${label(match)} has not kicked off yet; there is no score to correct`);
      if (match.home_score === command.home && match.away_score === command.away)
        return fail(`the score of ${label(match)} is already ${command.home}-${command.away}`);
      const next = { ...match, home_score: command.home, away_score: command.away };
      return {
        ok: true,
        plan: {
          kind: 'score',
          patch: { home_score: command.home, away_score: command.away },
          guard: guardOf(match),
          summary: `score corrected: ${score(next)}`,
        },
      };
    }
    case 'goal':
    case 'card':
    case 'sub': {
      const what = {
        goal: 'goals are recorded',
        card: 'cards are shown',
        sub: 'substitutions are made',
      }[command.kind];
      const bad = notLive(match, what);
      if (bad) return fail(bad);
      const side = resolveSide(match, command.team);
      if (side !== 'home' && side !== 'away') return fail(side);
      const minute = eventMinute(match, command.minute, now);
      const team_id = match[side].id;
      if (command.kind === 'card') {
        const event_type: EventType = command.card === 'red' ? 'red_card' : 'yellow_card';
        return {
          ok: true,
          plan: {
            kind: event_type,
            patch: {},
            guard: guardOf(match),
            event: { minute, event_type, side, team_id, player: command.player },
            summary: `${minute}' ${command.card} card, ${match[side].name}`,
          },
        };
      }
      if (command.kind === 'sub') {
        return {
          ok: true,
          plan: {
            kind: 'substitution',
            patch: {},
            guard: guardOf(match),
            event: {
              minute,
              event_type: 'substitution',
              side,
              team_id,
              player: command.playerOn,
              playerOff: command.playerOff,
            },
            summary: `${minute}' substitution, ${match[side].name}`,
          },
        };
      }
      // An own goal is the player's side's event, but it counts for the opponent.
      const scoring: Side =
        command.goal === 'own_goal' ? (side === 'home' ? 'away' : 'home') : side;
      const next = {
        ...match,
        home_score: (match.home_score ?? 0) + (scoring === 'home' ? 1 : 0),
        away_score: (match.away_score ?? 0) + (scoring === 'away' ? 1 : 0),
      };
      const kind = { goal: 'goal', own_goal: 'own goal', penalty: 'penalty goal' }[command.goal];
      return {
        ok: true,
        plan: {
          kind: command.goal,
          patch: { home_score: next.home_score, away_score: next.away_score },
          guard: guardOf(match),
          event: { minute, event_type: command.goal, side, team_id, player: command.player },
          summary: `${minute}' ${kind}, ${match[side].name}: ${score(next)}`,
        },
      };
    }
  }
}
