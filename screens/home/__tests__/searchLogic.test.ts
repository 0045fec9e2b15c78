import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addRecentSearch,
  clearRecentSearches,
  parseRecentSearches,
  readRecentSearches,
  RECENT_SEARCHES_KEY,
  writeRecentSearches,
} from '../recentSearches';
import {
  buildSearchResults,
  formatMatchResult,
  NO_ROWS,
  resultPath,
  sectionHeading,
  type SearchMatch,
} from '../searchResults';
import { categoryText } from '../../news/newsText';

const match = (more: Partial<SearchMatch>): SearchMatch => ({
  id: 'm1',
  match_date: null,
  status: null,
  home_score: null,
  away_score: null,
  home_team: { name: 'Lions', logo_url: 'lions.png' },
  away_team: { name: 'Tigers', logo_url: null },
  ...more,
});

describe('recent searches', () => {
  it.each([
    [
      'the newest first; an older entry equal apart from case goes',
      ['ars', 'bb', 'cc', 'dd', 'ee'],
      ' Ars ',
      ['Ars', 'bb', 'cc', 'dd', 'ee'],
    ],
    [
      'a sixth different text drops the oldest',
      ['Ars', 'bb', 'cc', 'dd', 'ee'],
      'ff',
      ['ff', 'Ars', 'bb', 'cc', 'dd'],
    ],
    ['into an empty list', [], 'vote', ['vote']],
  ])('%s', (_case, list, text, next) => {
    expect(addRecentSearch(list, text)).toEqual(next);
  });

  it.each([' a ', '  ', ''])('does not save %j', (text) => {
    expect(addRecentSearch(['x'], text)).toBeNull();
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["one", 2, "two"]', ['one', 'two']],
    ['["1","2","3","4","5","6"]', ['1', '2', '3', '4', '5']],
  ])('reads %j as %j', (raw, list) => {
    expect(parseRecentSearches(raw)).toEqual(list);
  });

  it('lives in the plain store under "recent_searches" as JSON, and Clear removes the key', async () => {
    await writeRecentSearches(['Ars', 'bb']);
    expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBe('["Ars","bb"]');
    expect(await readRecentSearches()).toEqual(['Ars', 'bb']);
    await clearRecentSearches();
    expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull();
    expect(await readRecentSearches()).toEqual([]);
  });

  it('a store that fails reads as empty and a failed write is not reported', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    expect(await readRecentSearches(broken)).toEqual([]);
    await expect(writeRecentSearches(['x'], broken)).resolves.toBeUndefined();
    await expect(clearRecentSearches(broken)).resolves.toBeUndefined();
  });
});

describe('search results', () => {
  it.each([
    ['a completed 2-1 match', { status: 'completed', home_score: 2, away_score: 1 }, 'FT 2-1'],
    ['a live match', { status: 'live', home_score: 0, away_score: 0 }, 'LIVE'],
    [
      'scheduled',
      { status: 'scheduled', match_date: new Date(2025, 2, 15, 15).toISOString() },
      'Mar 15',
    ],
    ['a match without a date', { status: 'scheduled' }, ''],
  ])('%s', (_case, more, subtitle) => {
    expect(formatMatchResult(match(more))).toEqual({ name: 'Lions vs Tigers', subtitle });
  });

  it('names a missing team TBD', () => {
    expect(formatMatchResult(match({ away_team: null })).name).toBe('Lions vs TBD');
  });

  it('lists the kinds in order, drops a cup team named like a league hit, and adds matching screens', () => {
    const results = buildSearchResults(
      {
        players: [
          {
            id: 'p1',
            full_name: 'Ann Vote',
            photo_url: null,
            team: { name: 'Lions', logo_url: 'l.png' },
          },
          { id: 'p2', full_name: 'Free Agent', photo_url: 'p.png', team: null },
        ],
        teams: [{ id: 't1', name: 'Lions', logo_url: 'l.png' }],
        cupTeams: [
          { id: 'c1', name: 'LIONS', logo_url: null },
          { id: 'c2', name: 'Lions Reserves', logo_url: null },
        ],
        leagues: [
          {
            id: 'l1',
            name: 'Premier',
            logo_url: null,
            divisions: [{ name: 'One' }, { name: 'Two' }],
          },
          { id: 'l2', name: 'Empty', logo_url: null, divisions: [] },
        ],
        cups: [{ id: 'k1', name: 'Shield', logo_url: null }],
        matches: [match({ id: 'm1', status: 'completed', home_score: 2, away_score: 1 })],
        cupMatches: [match({ id: 'm2', status: 'live' })],
        news: [
          {
            id: 'n1',
            title: 'Vote opens',
            category: 'general',
            published_at: null,
            featured_image_url: 'n.png',
          },
          { id: 'n2', title: null, category: null, published_at: null, featured_image_url: null },
        ],
      },
      ' VOTE ',
    );
    expect(results.map((r) => [r.type, r.name, r.subtitle, r.logo_url])).toEqual([
      ['player', 'Ann Vote', 'Lions', 'l.png'],
      ['player', 'Free Agent', 'Player', 'p.png'],
      ['team', 'Lions', 'League Team', 'l.png'],
      ['team', 'Lions Reserves', 'Cup Team', null],
      ['league', 'Premier', 'Divisions: One, Two', null],
      ['league', 'Empty', 'League', null],
      ['cup', 'Shield', 'Cup', null],
      ['match', 'Lions vs Tigers', 'FT 2-1', 'lions.png'],
      ['match', 'Lions vs Tigers', 'LIVE', 'lions.png'],
      ['screen', 'Vote', 'Player of the Week/Month', null],
      ['news', 'Vote opens', 'GENERAL', 'n.png'],
      ['news', 'Untitled article', categoryText(null), null],
    ]);
    // The first news hit opens the news section; the rest follow it.
    expect(results.map((_, i) => sectionHeading(results, i)).filter(Boolean)).toEqual(['News']);
    expect(sectionHeading(results, results.length - 2)).toBe('News');
    expect(results.filter((r) => r.type === 'news').map(resultPath)).toEqual([
      '/news/n1',
      '/news/n2',
    ]);
    expect(results.filter((r) => r.type === 'match').map(resultPath)).toEqual([
      '/match/m1?type=league',
      '/match/m2?type=cup',
    ]);
  });

  it.each([
    ['history', ['Profile']],
    ['pre', ['Predictions']],
    ['ma', ['Fixtures', 'Predictions']],
  ])('the text %s lists the screens %j', (text, screens) => {
    expect(buildSearchResults(NO_ROWS, text).map((r) => r.name)).toEqual(screens);
  });

  it.each([
    [{ id: 'p', type: 'player' as const }, '/players/p'],
    [{ id: 't', type: 'team' as const }, '/teams/t'],
    [{ id: 'l', type: 'league' as const }, '/leagues/l'],
    [{ id: 'c', type: 'cup' as const }, '/cups/c'],
    [{ id: 'm', type: 'match' as const }, '/match/m?type=league'],
    [{ id: '/vote', type: 'screen' as const, route: '/vote' }, '/vote'],
  ])('%j opens %s', (result, path) => {
    expect(resultPath({ name: '', subtitle: '', logo_url: null, ...result })).toBe(path);
  });
});
