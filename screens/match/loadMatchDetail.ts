import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import { normalizeForDisplay, predictMatch } from '../../format';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  calcForm,
  FORM_SHOWN,
  getMatchState,
  getMatchTable,
  headToHeadTally,
  homeTeamOf,
  awayTeamOf,
  modelInput,
  teamColumns,
} from './matchRules';
import type {
  CompetitionType,
  FormResult,
  HeadToHeadTally,
  MatchDetail,
  Prediction,
  RecentMatch,
  RelatedMatch,
  TallyRow,
} from './matchTypes';

/** The shown match record, as the change feed keeps it fresh. */
export interface MatchRecordData {
  /** The match this was loaded for ("<type>:<id>"). */
  key: string;
  /** Loads that found the match; each one replaces the record and reloads the sections. */
  generation: number;
  match: MatchDetail | null;
  /** The table family the match was found in: the asked one, or the other one. */
  type: CompetitionType;
}

/** What the page shows around the match: form, meetings and the win probability. */
export interface MatchContextData {
  key: string;
  homeRecent: RecentMatch[];
  awayRecent: RecentMatch[];
  homeForm: FormResult[];
  awayForm: FormResult[];
  tally: HeadToHeadTally | null;
  related: RelatedMatch[];
  winProbability: Prediction | null;
}

export function emptyMatchRecord(key: string, type: CompetitionType = 'league'): MatchRecordData {
  return { key, generation: 0, match: null, type };
}

export function emptyMatchContext(key: string): MatchContextData {
  return {
    key,
    homeRecent: [],
    awayRecent: [],
    homeForm: [],
    awayForm: [],
    tally: null,
    related: [],
    winProbability: null,
  };
}

export function matchKeyOf(id: string, type: CompetitionType): string {
  return `${type}:${id}`;
}

const MATCH_SELECT = {
  league:
    '*, home_team:teams!matches_home_team_id_fkey(id, name, logo_url), away_team:teams!matches_away_team_id_fkey(id, name, logo_url), division:divisions(id, name, league_id, league:leagues(id, name))',
  cup: '*, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(id, name, logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(id, name, logo_url), cup_groups:cup_groups(group_name), cups:cups(id, name)',
} as const;

const RECENT_SELECT = {
  league:
    'id, match_date, status, home_team_id, away_team_id, home_score, away_score, home_team:teams!matches_home_team_id_fkey(id, name, logo_url), away_team:teams!matches_away_team_id_fkey(id, name, logo_url)',
  cup: 'id, match_date, status, home_cup_team_id, away_cup_team_id, home_score, away_score, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(id, name, logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(id, name, logo_url)',
} as const;

const TALLY_SELECT = {
  league: 'home_team_id, away_team_id, home_score, away_score',
  cup: 'home_cup_team_id, away_cup_team_id, home_score, away_score',
} as const;

const RELATED_SELECT = {
  league:
    'id, match_date, home_score, away_score, status, home_team:teams!matches_home_team_id_fkey(name, logo_url), away_team:teams!matches_away_team_id_fkey(name, logo_url)',
  cup: 'id, match_date, home_score, away_score, status, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(name, logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(name, logo_url)',
} as const;

/** How many recent matches per team, and meetings, the follow-up reads take. */
export const RECENT_LIMIT = 10;

// "No such row" answers of a one-row read: no match, or an id that is not one at all.
const NOT_FOUND_CODES = new Set(['PGRST116', '22P02']);

type Result<T> = { data: T | null; error: { message: string; code?: string } | null };

// The family's tables differ only in their team columns; the rows are typed where read.
const matchTable = (type: CompetitionType) => supabase.from(getMatchTable(type) as 'matches');

/**
 * The match with its teams and competition. `previous` is what the screen shows for this
 * match: it stays when the match cannot be read.
 */
export async function loadMatchRecord(
  id: string,
  type: CompetitionType,
  previous: MatchRecordData | null,
  ctx: LoadContext,
): Promise<MatchRecordData> {
  const key = matchKeyOf(id, type);
  const before = previous?.key === key ? previous : emptyMatchRecord(key, type);
  const readIn = async (from: CompetitionType) =>
    (await matchTable(from)
      .select(MATCH_SELECT[from])
      .eq('id', id)
      .maybeSingle()) as unknown as Result<MatchDetail>;
  // A shown match is read where it was found; a first read tries the asked table, and only
  // when the match is not there the other one (a link without its `type`, or a wrong one).
  let found = before.match ? before.type : type;
  let read = await readIn(found);
  if (!read.data && !read.error && !before.match) {
    found = found === 'cup' ? 'league' : 'cup';
    read = await readIn(found);
  }
  if (!read.data) {
    if (read.error && !NOT_FOUND_CODES.has(read.error.code ?? ''))
      ctx.fail('Error fetching match:', read.error);
    return before;
  }
  return { key, generation: before.generation + 1, match: read.data, type: found };
}

/**
 * Both teams' recent form, the head-to-head tally, the other meetings and, for an upcoming
 * match, the win probability. The tally shown stays when no meeting comes back.
 */
export async function loadMatchContext(
  match: MatchDetail,
  type: CompetitionType,
  previous: MatchContextData | null,
  ctx: LoadContext,
): Promise<MatchContextData> {
  const id = match.id;
  const key = matchKeyOf(id, type);
  const before = previous?.key === key ? previous : emptyMatchContext(key);
  const table = () => matchTable(type);
  const { home, away } = teamColumns(type);
  const H = homeTeamOf(match, type);
  const A = awayTeamOf(match, type);

  const rowsOf = <T>(result: Result<T[]>): T[] => {
    if (result.error) ctx.fail('Error fetching match:', result.error);
    return result.data ?? [];
  };
  const none = Promise.resolve({ data: [], error: null });
  const recent = (team: string | null) =>
    team
      ? (table()
          .select(RECENT_SELECT[type])
          .or(`${home}.eq.${team},${away}.eq.${team}`)
          .eq('status', 'completed')
          .neq('id', id)
          .order('match_date', { ascending: false })
          .limit(RECENT_LIMIT) as unknown as Promise<Result<RecentMatch[]>>)
      : none;
  const meetings =
    H && A ? `and(${home}.eq.${H},${away}.eq.${A}),and(${home}.eq.${A},${away}.eq.${H})` : null;
  const [a, b, c, d] = await Promise.all([
    recent(H),
    recent(A),
    meetings
      ? (table()
          .select(TALLY_SELECT[type])
          .or(meetings)
          .eq('status', 'completed')
          .order('match_date', { ascending: false })
          .limit(RECENT_LIMIT) as unknown as Promise<Result<TallyRow[]>>)
      : none,
    meetings
      ? (readAll(() =>
          table()
            .select(RELATED_SELECT[type])
            .or(meetings)
            .neq('id', id)
            .order('match_date', { ascending: true })
            .order('id'),
        ) as unknown as Promise<Result<RelatedMatch[]>>)
      : none,
  ]);

  const homeRows = rowsOf<RecentMatch>(a);
  const awayRows = rowsOf<RecentMatch>(b);
  const tallyRows = rowsOf<TallyRow>(c);
  const homeRecent = homeRows.slice(0, FORM_SHOWN);
  const awayRecent = awayRows.slice(0, FORM_SHOWN);
  const prediction =
    getMatchState(match.status) === 'upcoming'
      ? predictMatch(H, A, modelInput(homeRows, awayRows, type), id)
      : null;

  return {
    key,
    homeRecent,
    awayRecent,
    homeForm: calcForm(homeRecent, H, type),
    awayForm: calcForm(awayRecent, A, type),
    tally: headToHeadTally(tallyRows, H, type) ?? before.tally,
    related: rowsOf<RelatedMatch>(d),
    winProbability: prediction ? normalizeForDisplay(prediction) : null,
  };
}
