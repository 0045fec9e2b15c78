import { COMPETITION_FAMILIES } from '../../backend/records';
import { readAll } from '../../backend/readAll';
import { backendSettings, supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import type {
  BracketRound,
  CompetitionType,
  EventRow,
  LineupMap,
  MatchDetail,
  TableRow,
} from './matchTypes';
import {
  buildLineupMap,
  groupBracketSlots,
  toGroupTableRows,
  type BracketSlotRow,
  type GroupStandingRow,
  type LineupRow,
} from './sectionRules';

type Result<T> = { data: T | null; error: { message: string } | null };

const EVENTS_SELECT = {
  league: '*, player:players(full_name, jersey_number), team:teams(name)',
  cup: '*, player:players(full_name, jersey_number), team:cup_teams_registry(name)',
} as const;

const MATCH_COLUMN = { league: 'match_id', cup: 'cup_match_id' } as const;

/** The match's timeline, by minute; a failed read shows an empty one. */
export async function loadEvents(
  id: string,
  type: CompetitionType,
  ctx: LoadContext,
): Promise<EventRow[]> {
  const table = COMPETITION_FAMILIES[type].events;
  const result = (await readAll(() =>
    supabase
      .from(table as 'match_events')
      .select(EVENTS_SELECT[type])
      .eq(MATCH_COLUMN[type] as 'match_id', id)
      .order('minute', { ascending: true })
      .order('id'),
  )) as unknown as Result<EventRow[]>;
  if (result.error) ctx.fail('Error fetching events:', result.error);
  return result.data ?? [];
}

export interface StandingsData {
  table: TableRow[];
  rounds: BracketRound[];
}

export const NO_STANDINGS: StandingsData = { table: [], rounds: [] };

const BRACKET_SLOT_SELECT =
  '*, cup_match:cup_matches(*, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(id, name, logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(id, name, logo_url))';

/**
 * The table of the match's group or division, or its cup's knockout bracket. `previous` is
 * what the tab shows for this match: a part this load does not read stays as it was.
 */
export async function loadStandings(
  match: MatchDetail,
  type: CompetitionType,
  previous: StandingsData,
  ctx: LoadContext,
): Promise<StandingsData> {
  if (type === 'cup' && match.group_id) {
    const result = (await readAll(() =>
      supabase
        .from('cup_group_standings')
        .select('*, team:cup_teams_registry(id, name, logo_url)')
        .eq('group_id', match.group_id!)
        .order('points', { ascending: false })
        .order('goal_difference', { ascending: false })
        .order('cup_team_id'),
    )) as unknown as Result<GroupStandingRow[]>;
    if (result.error) ctx.fail('Error fetching standings:', result.error);
    return { ...previous, table: toGroupTableRows(result.data ?? []) };
  }
  if (type === 'cup') {
    const cupId = match.cup_id ?? match.cups?.id;
    if (!cupId) return previous;
    const rounds = await loadBracket(cupId, ctx);
    return rounds ? { ...previous, rounds } : previous;
  }
  const divisionId = match.division?.id ?? match.division_id;
  if (!divisionId) return previous;
  const result = (await readAll(() =>
    supabase
      .from('division_standings')
      .select('*')
      .eq('division_id', divisionId)
      .order('points', { ascending: false })
      .order('goal_difference', { ascending: false })
      .order('goals_for', { ascending: false })
      .order('team_id'),
  )) as unknown as Result<TableRow[]>;
  if (result.error) ctx.fail('Error fetching standings:', result.error);
  return { ...previous, table: result.data ?? [] };
}

/**
 * The procedure answers for the public, so the request carries only the public key. A refusal
 * falls back to the bracket slots; null when neither gives rounds.
 */
export async function loadBracket(cupId: string, ctx: LoadContext): Promise<BracketRound[] | null> {
  const { supabaseUrl, supabaseAnonKey } = backendSettings();
  const response = await fetch(`${supabaseUrl}/rest/v1/rpc/get_cup_knockout_bracket`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: supabaseAnonKey },
    body: JSON.stringify({ cup_id_param: cupId }),
  });
  if (response.ok) {
    const body = (await response.json()) as BracketRound[] | null;
    return body ?? [];
  }
  // Read the refusal to its end so the connection is free again.
  await response.text().catch(() => '');
  const slots = (await readAll(() =>
    supabase
      .from('cup_knockout_brackets')
      .select(BRACKET_SLOT_SELECT)
      .eq('cup_id', cupId)
      .order('round', { ascending: true })
      .order('id'),
  )) as unknown as Result<BracketSlotRow[]>;
  if (slots.error) ctx.fail('Error fetching standings:', slots.error);
  const rows = slots.data ?? [];
  return rows.length ? groupBracketSlots(rows) : null;
}

/** Both teams' line-ups; a failed read keeps the ones shown. */
export async function loadLineups(
  id: string,
  type: CompetitionType,
  previous: LineupMap,
  ctx: LoadContext,
): Promise<LineupMap> {
  const table = COMPETITION_FAMILIES[type].lineups;
  const result = (await readAll(() =>
    supabase
      .from(table as 'match_lineups')
      .select('*, player_id, player:players(id, full_name, jersey_number, photo_url)')
      .eq(MATCH_COLUMN[type] as 'match_id', id)
      .order('id'),
  )) as unknown as Result<LineupRow[]>;
  if (result.error) {
    ctx.fail('Error fetching lineups:', result.error);
    return previous;
  }
  return buildLineupMap(result.data ?? []);
}
