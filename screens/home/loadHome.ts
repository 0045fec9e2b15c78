import { RUNNING_CUP_STATUSES } from '../../backend/records';
import { supabase } from '../../backend/supabase';
import type { Tables } from '../../backend/database.types';
import type { LoadContext } from '../../loads/useScreenLoad';

export type LatestArticle = Pick<
  Tables<'news'>,
  'id' | 'title' | 'excerpt' | 'category' | 'published_at' | 'featured_image_url' | 'author_name'
>;

export interface HomeFigures {
  leagues: number;
  activeCups: number;
  teams: number;
  players: number;
}

export interface HomeData {
  figures: HomeFigures;
  latestNews: LatestArticle[];
  votingOpen: boolean;
  /** At least one read of the dashboard has come back. */
  loaded: boolean;
}

export const EMPTY_HOME: HomeData = {
  figures: { leagues: 0, activeCups: 0, teams: 0, players: 0 },
  latestNews: [],
  votingOpen: false,
  loaded: false,
};

type CountResult = { count: number | null; error: unknown };

/** What one run of the dashboard's reads brought back; null where a read failed. */
export interface HomeReads {
  leagues: number | null;
  teams: number | null;
  cupTeams: number | null;
  players: number | null;
  activeCups: number | null;
  latestNews: LatestArticle[] | null;
  openPolls: number | null;
}

/** `fetchData`: the dashboard's seven reads, run together. */
export async function fetchHomeData(ctx: LoadContext): Promise<HomeReads> {
  const count = (query: PromiseLike<CountResult>): Promise<number | null> =>
    Promise.resolve(query).then(({ count: n, error }) => {
      if (error) {
        ctx.fail('Error fetching home data:', error);
        return null;
      }
      return n ?? 0;
    });
  const head = { count: 'exact', head: true } as const;

  const [leagues, teams, cupTeams, players, activeCups, news, openPolls] = await Promise.all([
    count(
      supabase.from('leagues').select('id', head).eq('is_active', true).eq('is_archived', false),
    ),
    count(supabase.from('teams').select('id', head)),
    count(supabase.from('cup_teams_registry').select('id', head)),
    count(supabase.from('players').select('id', head)),
    count(
      supabase
        .from('cups')
        .select('id', head)
        .in('status', RUNNING_CUP_STATUSES)
        .eq('is_archived', false),
    ),
    supabase
      .from('news')
      .select('id, title, excerpt, category, published_at, featured_image_url, author_name')
      .eq('is_published', true)
      .order('published_at', { ascending: false })
      .limit(2),
    count(supabase.from('voting_periods').select('id', head).eq('status', 'open')),
  ]);
  if (news.error) ctx.fail('Error fetching home data:', news.error);
  return {
    leagues,
    teams,
    cupTeams,
    players,
    activeCups,
    latestNews: news.error ? null : (news.data ?? []),
    openPolls,
  };
}

/**
 * The dashboard after a run of its reads: a read that failed keeps what was shown before
 * (zeros, no news, no vote at first) rather than showing a wrong zero.
 */
export function mergeHomeReads(before: HomeData, reads: HomeReads | null): HomeData {
  if (!reads) return before;
  const { figures } = before;
  const { latestNews, openPolls } = reads;
  const anyBack =
    latestNews !== null ||
    [reads.leagues, reads.teams, reads.cupTeams, reads.players, reads.activeCups, openPolls].some(
      (n) => n !== null,
    );
  return {
    figures: {
      leagues: reads.leagues ?? figures.leagues,
      activeCups: reads.activeCups ?? figures.activeCups,
      // League teams and cup registry entries: a club in both counts twice.
      teams:
        reads.teams !== null && reads.cupTeams !== null
          ? reads.teams + reads.cupTeams
          : figures.teams,
      players: reads.players ?? figures.players,
    },
    latestNews: latestNews ?? before.latestNews,
    votingOpen: openPolls === null ? before.votingOpen : openPolls > 0,
    loaded: before.loaded || anyBack,
  };
}
