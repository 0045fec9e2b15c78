/*
 * Writes a random but repeatable script for each match and plays it against the store in scaled
 * time. matchTimeline lays out kick-off, break, events and clock nudges in simulated minutes;
 * simulate merges the timelines into one queue and works through it step by step. Before each step
 * the match is read again, and everything except a clock nudge then goes through planChange and
 * applyPlan. One generator serves both the scripts and the choice of players, so the order of the
 * draws is part of what a seed reproduces.
 */
import type { Command } from './commands';
import { clockMinute, label, planChange, type MatchState, type Side } from './rules';
import {
  applyPlan,
  ConsoleError,
  describePlayers,
  fetchMatch,
  FAMILIES,
  type Client,
} from './store';

// Plays matches live at a chosen speed through the same commands an operator types.

export type ScriptedKind =
  'goal' | 'own_goal' | 'penalty' | 'yellow_card' | 'red_card' | 'substitution';

export interface ScriptedEvent {
  minute: number;
  kind: ScriptedKind;
  side: Side;
}

/** Small seeded generator, so a simulation can be replayed. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each addition, so the sequence
  // depends on the seed alone. Dividing by 2^32 at the end gives values from 0 up to but not
  // including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function poisson(rand: () => number, mean: number): number {
  // Multiplies random numbers until the product drops to e^-mean and returns how many steps that
  // took. For a mean of 2.7 the limit is about 0.067, so draws of 0.5, 0.4 and 0.3 give 0.5, 0.2
  // and 0.06, and the result is 2. A mean of 0 gives 0.
  const limit = Math.exp(-mean);
  let k = 0;
  for (let p = rand(); p > limit; p *= rand()) k++;
  return k;
}

/** A plausible match from `fromMinute` on: goals, cards and substitutions, in minute order. */
export function scriptMatch(rand: () => number, fromMinute = 0): ScriptedEvent[] {
  // The share of the match still to play, which scales the averages below: from minute 45 it is
  // 0.5, so 1.35 goals are expected instead of 2.7.
  const left = Math.max(0, 90 - fromMinute) / 90;
  const side = (): Side => (rand() < 0.55 ? 'home' : 'away');
  // Gives whole minutes from lo to 90 inclusive. It needs lo to be at most 90, which the early
  // return below takes care of.
  const minute = (lo: number) => lo + Math.floor(rand() * (91 - lo));
  const out: ScriptedEvent[] = [];
  const lo = Math.max(1, fromMinute + 1);
  if (lo > 90) return out;
  for (let i = poisson(rand, 2.7 * left); i > 0; i--) {
    // One draw settles the kind: 8% own goals, 12% penalties, the rest plain goals. It is taken
    // before the minute and the side, and changing that order would change what a given seed
    // plays.
    const r = rand();
    out.push({
      minute: minute(lo),
      side: side(),
      kind: r < 0.08 ? 'own_goal' : r < 0.2 ? 'penalty' : 'goal',
    });
  }
  for (let i = poisson(rand, 3.5 * left); i > 0; i--)
    out.push({
      minute: minute(lo),
      side: side(),
      kind: rand() < 0.06 ? 'red_card' : 'yellow_card',
    });
  for (const s of ['home', 'away'] as const) {
    for (let i = 0; i < 3; i++) {
      // Falls between minutes 55 and 89. Minutes already past are dropped rather than drawn again,
      // so a match joined at minute 70 gets fewer than three substitutions a side on average.
      const m = 55 + Math.floor(rand() * 35);
      if (m >= lo) out.push({ minute: m, side: s, kind: 'substitution' });
    }
  }
  return out.sort((a, b) => a.minute - b.minute);
}

export const HALF_TIME_BREAK = 15;
/** The live clock is nudged to the simulated minute this often (in match minutes). */
export const CLOCK_STEP = 5;

export type Step =
  | { at: number; do: 'kickoff' | 'halftime' | 'second-half' | 'fulltime' }
  | { at: number; do: 'event'; event: ScriptedEvent }
  | { at: number; do: 'clock'; minute: number };
type Action = Step & { match: MatchState };

/**
 * The timeline of one match in simulated minutes from now. Minute m of the first half is at m,
 * of the second half at m + the half-time break.
 */
export function matchTimeline(match: MatchState, rand: () => number, now: Date): Step[] {
  const out: Step[] = [];
  let start: number;
  let from: number;
  if (match.status === 'live') {
    // A live match is joined where its clock stands. `start` is then chosen so that the current
    // minute lands at 0: from minute 30 it is -30 and minute 31 is due at 1; from minute 60 it is
    // -75, because at() adds the 15-minute break back.
    from = clockMinute(match, now) ?? 0;
    const inBreak = !!match.halftime_at && !match.second_half_at;
    // A match resumed during the break gets a short rest of the break, then the second half.
    start = inBreak
      ? -45 - HALF_TIME_BREAK + 2
      : from > 45 || match.second_half_at
        ? -from - HALF_TIME_BREAK
        : -from;
    // During the break `start` is -58, which puts the second half at 2 and minute 46 at 3.
    if (inBreak) from = 45;
  } else {
    start = 0;
    from = 0;
    out.push({ at: 0, do: 'kickoff' });
  }
  const at = (minute: number) => start + minute + (minute > 45 ? HALF_TIME_BREAK : 0);
  const halfDone = !!match.halftime_at;
  // The extra half minute lets events of minute 45 go first. From a fresh kick-off half-time is
  // due at 45.5, the second half at 60, minute 46 at 61 and full time at 106.
  if (!halfDone) out.push({ at: at(45) + 0.5, do: 'halftime' });
  if (!match.second_half_at) out.push({ at: at(45) + HALF_TIME_BREAK, do: 'second-half' });
  for (const e of scriptMatch(rand, from)) out.push({ at: at(e.minute), do: 'event', event: e });
  // Starts at the next multiple of CLOCK_STEP after the current minute, so from 30 the first nudge
  // is for 35. Minute 45 is left out as half-time holds the clock there, and the 0.01 places a
  // nudge after the events of its minute.
  for (let m = Math.ceil((from + 1) / CLOCK_STEP) * CLOCK_STEP; m < 90; m += CLOCK_STEP)
    if (m !== 45) out.push({ at: at(m) + 0.01, do: 'clock', minute: m });
  out.push({ at: at(90) + 1, do: 'fulltime' });
  // Negative times lie before the moment of joining, so those steps are dropped.
  return out.filter((a) => a.at >= 0).sort((a, b) => a.at - b.at);
}

export interface SimulateOptions {
  /**
   * Simulated minutes per real minute; at 60 one match minute takes a second.
   */
  speed: number;
  seed?: number;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

interface Squad {
  home: string[];
  away: string[];
}

async function squadIds(client: Client, match: MatchState): Promise<Squad> {
  const t = FAMILIES[match.family];
  const squad: Squad = { home: [], away: [] };
  for (const side of ['home', 'away'] as const) {
    const id = match[side].id;
    if (!id) continue;
    const lineup = await client
      .from(t.lineups)
      .select('player_id')
      .eq(t.lineupMatchColumn, match.id)
      .eq('team_id', id);
    const ids = ((lineup.data ?? []) as { player_id: string | null }[])
      .map((r) => r.player_id)
      .filter((x): x is string => !!x);
    // Only a league team without any player ids in its line-up falls back to the whole team. A cup
    // team stays empty then, and its events are sent without a player.
    if (!ids.length && match.family === 'league') {
      const players = await client.from('players').select('id').eq('team_id', id);
      ids.push(...((players.data ?? []) as { id: string }[]).map((r) => r.id));
    }
    squad[side] = ids;
  }
  return squad;
}

/** The minute offset that makes the app's clock show `minute` now. */
function offsetFor(match: MatchState, minute: number, now: Date): number | null {
  // Used only to find out whether a clock is running: null means the match is not live or has no
  // start time. During the break the clock stays at 45 whatever the offset, so there is nothing to
  // set either.
  const raw = clockMinute({ ...match, minute_offset: 0 }, now);
  if (raw == null || (match.halftime_at && !match.second_half_at)) return null;
  const base = match.second_half_at
    ? 45 + Math.floor((now.getTime() - new Date(match.second_half_at).getTime()) / 60000)
    : Math.floor((now.getTime() - new Date(match.started_at!).getTime()) / 60000);
  // The difference between the wanted minute and the real one: two real minutes after kick-off,
  // showing 30 takes 28; one real minute into the second half, showing 70 takes 70 - 46 = 24.
  return minute - base;
}

export async function simulate(
  client: Client,
  matches: MatchState[],
  opts: SimulateOptions,
): Promise<MatchState[]> {
  const now = opts.now ?? (() => new Date());
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const log = opts.log ?? (() => {});
  const rand = seededRandom(opts.seed ?? Date.now() % 2 ** 31);
  const playable = matches.filter((m) => {
    const ok =
      (m.status === 'live' || m.status === 'scheduled' || m.status == null) &&
      !!m.home.id &&
      !!m.away.id;
    if (!ok)
      log(`skipping ${label(m)} (${m.home.id && m.away.id ? m.status : 'teams not decided'})`);
    return ok;
  });
  const squads = new Map<string, Squad>();
  const actions: Action[] = [];
  // One shared reference time for all timelines, however long the squad lookups take.
  const t0 = now();
  for (const m of playable) {
    squads.set(m.id, await squadIds(client, m));
    for (const a of matchTimeline(m, rand, t0)) actions.push({ ...a, match: m });
  }
  actions.sort((a, b) => a.at - b.at);
  const msPerMinute = 60000 / opts.speed;
  const started = now().getTime();

  for (const a of actions) {
    // Measured from the common start, not from the previous step, so time spent on reads and
    // writes does not add up; a late step simply runs without waiting.
    const wait = started + a.at * msPerMinute - now().getTime();
    if (wait > 0) await sleep(wait);
    // a.match is the snapshot from the start of the run. Planning needs the present score and
    // stamps, which earlier steps or an operator may have changed, and the guard would reject a
    // plan made from old ones.
    const current = await fetchMatch(client, a.match.family, a.match.id);
    if (!current) {
      log(`${label(a.match)} is gone; skipped`);
      continue;
    }
    if (current.status === 'completed' || current.status === 'cancelled') continue;
    const at = now();
    if (a.do === 'clock') {
      const offset = offsetFor(current, a.minute, at);
      if (offset == null || offset === (current.minute_offset ?? 0)) continue;
      await client
        .from(FAMILIES[current.family].matches)
        .update({ minute_offset: offset })
        .eq('id', current.id)
        .eq('status', 'live');
      continue;
    }
    let command: Command;
    if (a.do === 'event') {
      const e = a.event;
      const ids = squads.get(current.id)![e.side];
      const player = ids.length ? ids[Math.floor(rand() * ids.length)] : undefined;
      const base = { match: current.id, team: e.side, minute: e.minute };
      if (e.kind === 'yellow_card' || e.kind === 'red_card')
        command = { kind: 'card', ...base, player, card: e.kind === 'red_card' ? 'red' : 'yellow' };
      else if (e.kind === 'substitution') {
        // The second pick may hit the same player again; the one going off is then left out of the
        // command.
        const off = ids.length ? ids[Math.floor(rand() * ids.length)] : undefined;
        command = {
          kind: 'sub',
          ...base,
          playerOn: player,
          playerOff: off !== player ? off : undefined,
        };
      } else command = { kind: 'goal', ...base, player, goal: e.kind };
    } else command = { kind: a.do, match: current.id };
    const planned = planChange(
      current,
      command as Exclude<Command, { kind: 'help' | 'list' | 'simulate' }>,
      at,
    );
    // Happens, for example, when an operator has already called half-time. The step is logged and
    // the run goes on.
    if (!planned.ok) {
      log(`${label(current)}: ${planned.message}`);
      continue;
    }
    const plan = planned.plan;
    if (
      a.do === 'event' &&
      plan.event &&
      (plan.event.event_type === 'goal' ||
        plan.event.event_type === 'penalty' ||
        plan.event.event_type === 'own_goal')
    ) {
      // A goal changes the match row anyway, so the clock is moved to the goal's minute in the
      // same update. Cards and substitutions keep their empty patch and do not touch the clock.
      const offset = offsetFor(current, a.event.minute, at);
      if (offset != null) plan.patch.minute_offset = offset;
    }
    try {
      const done = await applyPlan(client, current, plan);
      log(`${label(done.match)}: ${plan.summary}${describePlayers(done)}`);
    } catch (err) {
      // A ConsoleError costs only this step; any other error ends the whole run.
      if (!(err instanceof ConsoleError)) throw err;
      log(`${label(current)}: ${err.message}`);
    }
  }
  const out: MatchState[] = [];
  for (const m of playable) {
    const f = await fetchMatch(client, m.family, m.id);
    // A match deleted during the run is left out of the result.
    if (f) out.push(f);
  }
  return out;
}
