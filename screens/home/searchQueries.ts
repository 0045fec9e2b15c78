import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import {
  buildSearchResults,
  type SearchArticle,
  type SearchMatch,
  type SearchResult,
  type SearchRows,
} from './searchResults';

/** Hits per backend kind. */
export const SEARCH_LIMIT = 5;

/**
 * The ilike pattern finding `text` anywhere, with the text taken literally: `\`, `%` and `_`
 * are escaped; a `*` would be read as a wildcard by the REST interface and cannot be escaped
 * there, so it matches any one character (itself included).
 */
export function containsPattern(text: string): string {
  const literal = text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
  return `%${literal}%`;
}

const MATCH_COLUMNS = 'id, match_date, status, home_score, away_score';

// A top-level or over embedded columns does not parse on the REST interface; instead each side
// gets an empty, filtered embed of its own, and the or asks for either to be present.
const LEAGUE_MATCH_SELECT = `${MATCH_COLUMNS}, home_team:teams!matches_home_team_id_fkey(name, logo_url), away_team:teams!matches_away_team_id_fkey(name, logo_url), home_hit:teams!matches_home_team_id_fkey(), away_hit:teams!matches_away_team_id_fkey()`;
const CUP_MATCH_SELECT = `${MATCH_COLUMNS}, home_team:cup_teams_registry!cup_matches_home_cup_team_id_fkey(name, logo_url), away_team:cup_teams_registry!cup_matches_away_cup_team_id_fkey(name, logo_url), home_hit:cup_teams_registry!cup_matches_home_cup_team_id_fkey(), away_hit:cup_teams_registry!cup_matches_away_cup_team_id_fkey()`;
const EITHER_SIDE = 'home_hit.not.is.null,away_hit.not.is.null';

type Read<T> = PromiseLike<{ data: T[] | null; error: unknown }>;

/** The eight reads of one search, run together; a failed read gives no hits of its kind. */
export async function searchRows(text: string, ctx: LoadContext): Promise<SearchRows> {
  const pattern = containsPattern(text.trim());
  const rows = <T>(query: Read<T>): Promise<T[]> =>
    Promise.resolve(query).then(({ data, error }) => {
      if (error) {
        ctx.fail('Search error:', error);
        return [];
      }
      return data ?? [];
    });

  const [players, teams, cupTeams, leagues, cups, matches, cupMatches, news] = await Promise.all([
    rows(
      supabase
        .from('players')
        .select('id, full_name, photo_url, team:teams(name, logo_url)')
        .ilike('full_name', pattern)
        .limit(SEARCH_LIMIT),
    ),
    rows(
      supabase
        .from('teams')
        .select('id, name, logo_url')
        .ilike('name', pattern)
        .limit(SEARCH_LIMIT),
    ),
    rows(
      supabase
        .from('cup_teams_registry')
        .select('id, name, logo_url')
        .ilike('name', pattern)
        .limit(SEARCH_LIMIT),
    ),
    rows(
      supabase
        .from('leagues')
        .select('id, name, logo_url, divisions(name)')
        .ilike('name', pattern)
        .eq('is_archived', false)
        .limit(SEARCH_LIMIT),
    ),
    rows(
      supabase
        .from('cups')
        .select('id, name, logo_url')
        .ilike('name', pattern)
        .eq('is_archived', false)
        .limit(SEARCH_LIMIT),
    ),
    rows<SearchMatch>(
      supabase
        .from('matches')
        .select(LEAGUE_MATCH_SELECT)
        .ilike('home_hit.name', pattern)
        .ilike('away_hit.name', pattern)
        .or(EITHER_SIDE)
        .order('match_date', { ascending: false })
        .limit(SEARCH_LIMIT) as unknown as Read<SearchMatch>,
    ),
    rows<SearchMatch>(
      supabase
        .from('cup_matches')
        .select(CUP_MATCH_SELECT)
        .ilike('home_hit.name', pattern)
        .ilike('away_hit.name', pattern)
        .or(EITHER_SIDE)
        .order('match_date', { ascending: false })
        .limit(SEARCH_LIMIT) as unknown as Read<SearchMatch>,
    ),
    rows<SearchArticle>(
      supabase
        .from('news')
        .select('id, title, category, published_at, featured_image_url')
        .ilike('title', pattern)
        .eq('is_published', true)
        .order('published_at', { ascending: false })
        .limit(SEARCH_LIMIT),
    ),
  ]);
  return { players, teams, cupTeams, leagues, cups, matches, cupMatches, news };
}

/** The hits of one search for `text`, in the order the sheet lists them. */
export async function runSearch(text: string, ctx: LoadContext): Promise<SearchResult[]> {
  return buildSearchResults(await searchRows(text, ctx), text);
}
