import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { existsSync, readFileSync } from 'node:fs';
import WebSocket from 'ws';

import { BACKEND_ENV_FILE } from '../../local-backend/config';
import type { Family, MatchState, Plan, Side, TeamRef } from './rules';

// The console's reads and writes, all through the REST interface with the service-role key, so
// it drives the local backend and a hosted project alike.

export interface Settings {
  url: string;
  serviceRoleKey: string;
  source: string;
}

export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  file = BACKEND_ENV_FILE,
): Settings | string {
  const url = env.SUPABASE_URL?.trim();
  const key = env.SUPABASE_SERVICE_ROLE_KEY?.trim();
  if (url || key) {
    if (!url || !key)
      return 'set both SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY, or neither to use the local backend';
    return { url, serviceRoleKey: key, source: 'SUPABASE_URL' };
  }
  if (existsSync(file)) {
    try {
      const j = JSON.parse(readFileSync(file, 'utf8')) as { url?: string; serviceRoleKey?: string };
      if (j.url && j.serviceRoleKey)
        return { url: j.url, serviceRoleKey: j.serviceRoleKey, source: file };
    } catch {
      // fall through to the message below
    }
    return `${file} is unreadable; start the local backend again (npm run backend)`;
  }
  return 'no backend to talk to: set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY, or start the local backend (npm run backend or npm run demo)';
}

export type Client = SupabaseClient;

export function connect(settings: Pick<Settings, 'url' | 'serviceRoleKey'>): Client {
  return createClient(settings.url, settings.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; the console never subscribes, but the client wants one.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export class ConsoleError extends Error {}

interface FamilyTables {
  matches: string;
  events: string;
  eventMatchColumn: string;
  lineups: string;
  lineupMatchColumn: string;
  select: string;
}

export const FAMILIES: Record<Family, FamilyTables> = {
  league: {
    matches: 'matches',
    events: 'match_events',
    eventMatchColumn: 'match_id',
    lineups: 'match_lineups',
    lineupMatchColumn: 'match_id',
    select:
      '*, home_team:teams!matches_home_team_id_fkey(id,name,short_name), away_team:teams!matches_away_team_id_fkey(id,name,short_name), division:divisions(name)',
  },
  cup: {
    matches: 'cup_matches',
    events: 'cup_match_events',
    eventMatchColumn: 'cup_match_id',
    lineups: 'cup_match_lineups',
    lineupMatchColumn: 'cup_match_id',
    select:
      '*, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(id,name,short_name), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(id,name,short_name), cup:cups(name)',
  },
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Row = Record<string, unknown>;

const TBD: TeamRef = { id: '', name: 'TBD', short_name: null };

function toState(row: Row, family: Family): MatchState {
  const team = (t: unknown): TeamRef => (t && typeof t === 'object' ? (t as TeamRef) : TBD);
  const num = (v: unknown) => (v == null ? null : Number(v));
  const str = (v: unknown) => (v == null ? null : String(v));
  const competition =
    family === 'cup' ? (row.cup as Row | null)?.name : (row.division as Row | null)?.name;
  return {
    id: String(row.id),
    family,
    status: str(row.status),
    home_score: num(row.home_score),
    away_score: num(row.away_score),
    match_date: str(row.match_date),
    started_at: str(row.started_at),
    halftime_at: str(row.halftime_at),
    second_half_at: str(row.second_half_at),
    minute_offset: num(row.minute_offset),
    home: team(row.home_team),
    away: team(row.away_team),
    competition: competition == null ? null : String(competition),
    updated_at: str(row.updated_at),
  };
}

function failed(what: string, error: { message: string }): never {
  throw new ConsoleError(`${what} failed: ${error.message}`);
}

export async function fetchMatch(
  client: Client,
  family: Family,
  id: string,
): Promise<MatchState | null> {
  const t = FAMILIES[family];
  const { data, error } = await client.from(t.matches).select(t.select).eq('id', id).maybeSingle();
  if (error) failed(`reading ${t.matches}`, error);
  return data ? toState(data as unknown as Row, family) : null;
}

async function allIds(client: Client, family: Family): Promise<string[]> {
  const ids: string[] = [];
  const page = 1000;
  for (let from = 0; ; from += page) {
    const { data, error } = await client
      .from(FAMILIES[family].matches)
      .select('id')
      .order('id')
      .range(from, from + page - 1);
    if (error) failed(`reading ${FAMILIES[family].matches}`, error);
    ids.push(...(data as { id: string }[]).map((r) => r.id));
    if (data.length < page) return ids;
  }
}

/** A match by its id or the first characters of it, from either family. */
export async function findMatch(client: Client, ref: string): Promise<MatchState> {
  const text = ref.trim().toLowerCase();
  if (UUID.test(text)) {
    for (const family of ['league', 'cup'] as const) {
      const m = await fetchMatch(client, family, text);
      if (m) return m;
    }
    throw new ConsoleError(`no match has the id ${ref} (looked in league and cup matches)`);
  }
  if (!/^[0-9a-f-]{4,36}$/.test(text))
    throw new ConsoleError(
      `"${ref}" is not a match id; run "npm run matchday -- list" to see today's matches`,
    );
  const hits: { family: Family; id: string }[] = [];
  for (const family of ['league', 'cup'] as const) {
    for (const id of await allIds(client, family))
      if (id.startsWith(text)) hits.push({ family, id });
  }
  if (!hits.length)
    throw new ConsoleError(`no match id starts with ${ref} (looked in league and cup matches)`);
  if (hits.length > 1)
    throw new ConsoleError(
      `${ref} fits ${hits.length} matches (${hits
        .slice(0, 4)
        .map((h) => h.id)
        .join(', ')}${hits.length > 4 ? ', ...' : ''}); give more of the id`,
    );
  const m = await fetchMatch(client, hits[0].family, hits[0].id);
  if (!m) throw new ConsoleError(`match ${hits[0].id} has just been removed`);
  return m;
}

/** Matches of both families that kick off in [from, to), or every match when no range is given. */
export async function listMatches(
  client: Client,
  range?: { from: Date; to: Date },
): Promise<MatchState[]> {
  const out: MatchState[] = [];
  for (const family of ['league', 'cup'] as const) {
    const t = FAMILIES[family];
    let q = client.from(t.matches).select(t.select);
    if (range)
      q = q.gte('match_date', range.from.toISOString()).lt('match_date', range.to.toISOString());
    const { data, error } = await q.order('match_date', { ascending: true });
    if (error) failed(`reading ${t.matches}`, error);
    out.push(...(data as unknown as Row[]).map((r) => toState(r, family)));
  }
  return out.sort(
    (a, b) => (a.match_date ?? '').localeCompare(b.match_date ?? '') || a.id.localeCompare(b.id),
  );
}

export interface ResolvedPlayer {
  player_id: string | null;
  name: string;
}

interface Candidate {
  id: string | null;
  name: string;
  number: number | null;
}

/** The squad a player may be picked from: the team's players (league) and the match's line-up. */
async function candidates(client: Client, match: MatchState, side: Side): Promise<Candidate[]> {
  const team = match[side];
  const t = FAMILIES[match.family];
  const list: Candidate[] = [];
  const lineup = await client
    .from(t.lineups)
    .select('player_id, player_name, jersey_number, player:players(id, full_name, jersey_number)')
    .eq(t.lineupMatchColumn, match.id)
    .eq('team_id', team.id);
  if (lineup.error) failed(`reading ${t.lineups}`, lineup.error);
  for (const r of lineup.data as unknown as Row[]) {
    const p = r.player as Row | null;
    list.push({
      id: (p?.id as string | undefined) ?? (r.player_id as string | null) ?? null,
      name: String(p?.full_name ?? r.player_name ?? ''),
      number: (r.jersey_number as number | null) ?? (p?.jersey_number as number | null) ?? null,
    });
  }
  if (match.family === 'league') {
    const squad = await client
      .from('players')
      .select('id, full_name, jersey_number')
      .eq('team_id', team.id);
    if (squad.error) failed('reading players', squad.error);
    for (const p of squad.data as {
      id: string;
      full_name: string;
      jersey_number: number | null;
    }[]) {
      if (!list.some((c) => c.id === p.id))
        list.push({ id: p.id, name: p.full_name, number: p.jersey_number });
    }
  }
  return list;
}

const fold = (s: string) =>
  s.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, ' ');

/** A squad player by id, shirt number or name; any other text is kept as a free name. */
export async function resolvePlayer(
  client: Client,
  match: MatchState,
  side: Side,
  text: string,
): Promise<ResolvedPlayer> {
  const team = match[side];
  const squad = await candidates(client, match, side);
  const given = text.trim();
  if (UUID.test(given)) {
    const hit = squad.find((c) => c.id?.toLowerCase() === given.toLowerCase());
    if (!hit) throw new ConsoleError(`player ${given} is not in the squad of ${team.name}`);
    return { player_id: hit.id, name: hit.name };
  }
  const number = /^#?(\d{1,2})$/.exec(given);
  if (number) {
    const hits = squad.filter((c) => c.number === Number(number[1]));
    if (hits.length !== 1)
      throw new ConsoleError(
        hits.length
          ? `${hits.length} players of ${team.name} wear number ${number[1]}; give the name`
          : `nobody in the squad of ${team.name} wears number ${number[1]}`,
      );
    return { player_id: hits[0].id, name: hits[0].name };
  }
  const want = fold(given);
  let hits = squad.filter((c) => fold(c.name) === want);
  if (!hits.length)
    hits = squad.filter(
      (c) => fold(c.name).split(' ').includes(want) || fold(c.name).includes(want),
    );
  if (hits.length === 1) return { player_id: hits[0].id, name: hits[0].name };
  if (hits.length > 1)
    throw new ConsoleError(
      `"${given}" fits ${hits.map((h) => h.name).join(', ')} of ${team.name}; be more precise`,
    );
  return { player_id: null, name: given };
}

export interface Applied {
  match: MatchState;
  player?: ResolvedPlayer;
  /** The player going off, for substitutions. */
  playerOff?: ResolvedPlayer;
}

/** The event's players in words, for the console's report. */
export function describePlayers(applied: Applied): string {
  const on = applied.player?.name;
  const off = applied.playerOff?.name;
  if (off) return ` (${on ?? '?'} on for ${off})`;
  return on ? ` (${on})` : '';
}

/**
 * Writes a planned change through report_match_event, which checks it against the match as it
 * now stands and writes the row, the event and the report log in one transaction. A free name
 * is handed over as a name: the procedure keeps it as a player of no team.
 */
export async function applyPlan(client: Client, match: MatchState, plan: Plan): Promise<Applied> {
  let player: ResolvedPlayer | undefined;
  let playerOff: ResolvedPlayer | undefined;
  const report: Record<string, unknown> = {
    match_id: match.id,
    match_type: match.family,
    kind: plan.kind,
    expected_version: match.updated_at ?? null,
  };
  if (plan.event) {
    const e = plan.event;
    if (!e.team_id) throw new ConsoleError(`the ${e.side} team of this match is not decided yet`);
    player = e.player ? await resolvePlayer(client, match, e.side, e.player) : undefined;
    // Only one player fits on an event: for a substitution, the one coming on. The one going
    // off is checked against the squad all the same, so a typo is caught.
    if (e.playerOff) playerOff = await resolvePlayer(client, match, e.side, e.playerOff);
    Object.assign(report, {
      side: e.side,
      minute: e.minute,
      player_id: player?.player_id ?? null,
      player_name: player && !player.player_id ? player.name : null,
      player_off_id: playerOff?.player_id ?? null,
    });
  }
  if (plan.kind === 'score')
    Object.assign(report, { home_score: plan.patch.home_score, away_score: plan.patch.away_score });
  const { error } = await client.rpc('report_match_event', { report });
  if (error) throw new ConsoleError(error.message);
  // The simulator sets the clock to the minute of a goal; that is no report of its own.
  if (plan.event && plan.patch.minute_offset !== undefined) {
    const t = FAMILIES[match.family];
    const { error: clockError } = await client
      .from(t.matches)
      .update({ minute_offset: plan.patch.minute_offset })
      .eq('id', match.id)
      .eq('status', 'live');
    if (clockError) failed(`updating ${t.matches}`, clockError);
  }
  const fresh = await fetchMatch(client, match.family, match.id);
  return { match: fresh ?? match, player, playerOff };
}
