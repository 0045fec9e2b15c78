import type { ComponentProps } from 'react';

import type { CompetitionType } from '../../backend/records';
import type { Ionicons } from '../../controls/iconSubsets';
import { categoryText } from '../news/newsText';

/** Shorter texts (after trimming) are not searched. */
export const MIN_SEARCH_LENGTH = 2;
/** Typing pauses this long before a text is searched. */
export const SEARCH_DELAY_MS = 300;

export type SearchResultType = 'player' | 'team' | 'league' | 'cup' | 'match' | 'news' | 'screen';

export interface SearchResult {
  id: string;
  type: SearchResultType;
  name: string;
  subtitle: string;
  logo_url: string | null;
  /** Matches only. */
  matchType?: CompetitionType;
  /** Screen shortcuts only. */
  route?: string;
}

type Crest = { name: string | null; logo_url: string | null } | null;

export interface SearchRows {
  players: {
    id: string;
    full_name: string;
    photo_url: string | null;
    team: Crest;
  }[];
  teams: { id: string; name: string; logo_url: string | null }[];
  cupTeams: { id: string; name: string; logo_url: string | null }[];
  leagues: {
    id: string;
    name: string;
    logo_url: string | null;
    divisions: { name: string }[] | null;
  }[];
  cups: { id: string; name: string; logo_url: string | null }[];
  matches: SearchMatch[];
  cupMatches: SearchMatch[];
  news: SearchArticle[];
}

export interface SearchArticle {
  id: string;
  title: string | null;
  category: string | null;
  published_at: string | null;
  featured_image_url: string | null;
}

export interface SearchMatch {
  id: string;
  match_date: string | null;
  status: string | null;
  home_score: number | null;
  away_score: number | null;
  home_team: Crest;
  away_team: Crest;
}

export const NO_ROWS: SearchRows = {
  players: [],
  teams: [],
  cupTeams: [],
  leagues: [],
  cups: [],
  matches: [],
  cupMatches: [],
  news: [],
};

/** The app's own main screens, found by name or subtitle. */
export const SCREEN_SHORTCUTS = [
  { name: 'Fixtures', subtitle: 'Upcoming & past matches', route: '/fixtures' },
  { name: 'Standings', subtitle: 'League tables & rankings', route: '/standings' },
  { name: 'News', subtitle: 'Latest updates & articles', route: '/news' },
  { name: 'Top Scorers', subtitle: 'Player statistics', route: '/players' },
  { name: 'Vote', subtitle: 'Player of the Week/Month', route: '/vote' },
  { name: 'Predictions', subtitle: 'Predict matches & leaderboard', route: '/predictions' },
  { name: 'Archives', subtitle: 'Past seasons & tournaments', route: '/archives' },
  { name: 'Profile', subtitle: 'Your account & history', route: '/profile' },
] as const;

/** Name and subtitle of a match hit: "Home vs Away" and "FT 2-1", "LIVE" or "Mar 15". */
export function formatMatchResult(match: SearchMatch): { name: string; subtitle: string } {
  const name = `${match.home_team?.name ?? 'TBD'} vs ${match.away_team?.name ?? 'TBD'}`;
  let subtitle = '';
  if (match.status === 'completed')
    subtitle = `FT ${match.home_score ?? '-'}-${match.away_score ?? '-'}`;
  else if (match.status === 'live') subtitle = 'LIVE';
  else if (match.match_date) {
    const date = new Date(match.match_date);
    if (!Number.isNaN(date.getTime()))
      subtitle = date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  }
  return { name, subtitle };
}

/** The hits of one search, in the order the sheet lists them. */
export function buildSearchResults(rows: SearchRows, text: string): SearchResult[] {
  const t = text.trim().toLowerCase();
  const results: SearchResult[] = [];
  for (const p of rows.players) {
    results.push({
      id: p.id,
      type: 'player',
      name: p.full_name,
      subtitle: p.team?.name ?? 'Player',
      logo_url: p.photo_url ?? p.team?.logo_url ?? null,
    });
  }
  const leagueTeamNames = new Set<string>();
  for (const team of rows.teams) {
    results.push({
      id: team.id,
      type: 'team',
      name: team.name,
      subtitle: 'League Team',
      logo_url: team.logo_url,
    });
    leagueTeamNames.add(team.name.toLowerCase());
  }
  // A cup entry of a club already found among the league teams is the same club.
  for (const team of rows.cupTeams) {
    if (leagueTeamNames.has(team.name.toLowerCase())) continue;
    results.push({
      id: team.id,
      type: 'team',
      name: team.name,
      subtitle: 'Cup Team',
      logo_url: team.logo_url,
    });
  }
  for (const league of rows.leagues) {
    const divisions = (league.divisions ?? []).map((d) => d.name);
    results.push({
      id: league.id,
      type: 'league',
      name: league.name,
      subtitle: divisions.length ? `Divisions: ${divisions.join(', ')}` : 'League',
      logo_url: league.logo_url,
    });
  }
  for (const cup of rows.cups) {
    results.push({
      id: cup.id,
      type: 'cup',
      name: cup.name,
      subtitle: 'Cup',
      logo_url: cup.logo_url,
    });
  }
  const families: [SearchMatch[], CompetitionType][] = [
    [rows.matches, 'league'],
    [rows.cupMatches, 'cup'],
  ];
  for (const [matches, matchType] of families) {
    for (const m of matches) {
      results.push({
        id: m.id,
        type: 'match',
        ...formatMatchResult(m),
        logo_url: m.home_team?.logo_url ?? null,
        matchType,
      });
    }
  }
  for (const s of SCREEN_SHORTCUTS) {
    if (!s.name.toLowerCase().includes(t) && !s.subtitle.toLowerCase().includes(t)) continue;
    results.push({
      id: s.route,
      type: 'screen',
      name: s.name,
      subtitle: s.subtitle,
      logo_url: null,
      route: s.route,
    });
  }
  // Last, under their own heading (`sectionHeading`).
  for (const article of rows.news) {
    results.push({
      id: article.id,
      type: 'news',
      name: article.title || 'Untitled article',
      subtitle: categoryText(article.category),
      logo_url: article.featured_image_url,
    });
  }
  return results;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

const SEARCH_ICONS: Record<SearchResultType, IconName> = {
  player: 'person-outline',
  team: 'shield-outline',
  league: 'trophy-outline',
  cup: 'medal-outline',
  match: 'football-outline',
  news: 'newspaper-outline',
  screen: 'navigate-outline',
};

/** The icon of a hit without a picture. */
export function getSearchIcon(type: SearchResultType): IconName {
  return SEARCH_ICONS[type];
}

/** The heading a hit opens its own section with: the first news hit starts "News". */
export function sectionHeading(results: readonly SearchResult[], index: number): string | null {
  const hit = results[index];
  return hit?.type === 'news' && results[index - 1]?.type !== 'news' ? 'News' : null;
}

/** Where a hit leads. */
export function resultPath(result: SearchResult): string {
  switch (result.type) {
    case 'player':
      return `/players/${result.id}`;
    case 'team':
      return `/teams/${result.id}`;
    case 'league':
      return `/leagues/${result.id}`;
    case 'cup':
      return `/cups/${result.id}`;
    case 'match':
      return `/match/${result.id}?type=${result.matchType ?? 'league'}`;
    case 'news':
      return `/news/${result.id}`;
    case 'screen':
      return result.route ?? result.id;
  }
}
