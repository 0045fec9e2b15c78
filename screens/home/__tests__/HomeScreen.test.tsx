import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { watchReads } from '../../../test-support/watchReads';
import { HomeScreen } from '../HomeScreen';
import { RECENT_SEARCHES_KEY } from '../recentSearches';

const backend = localBackendPerFile();

beforeEach(() => AsyncStorage.clear());

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
const article = (title: string, more: Record<string, unknown> = {}) => ({
  title,
  content: 'Body',
  category: 'general',
  is_published: true,
  published_at: hoursAgo(1),
  excerpt: null,
  author_name: null,
  ...more,
});
/** A stat tile as "<label>: <value>", from what it shows. */
const figure = (label: string) => {
  const [value, name] = within(screen.getByTestId(`stat-${label}`))
    .getAllByText(/./)
    .map((t) => t.props.children as string | number);
  return `${name}: ${value}`;
};
const showHome = async () => {
  renderScreen(HomeScreen, '/home');
  await screen.findByText('Platform Stats');
};

it('shows the four figures, the two newest articles, and Vote Now only while a poll is open', async () => {
  await addLeague(backend, { name: 'Active' }, {}, 3);
  await addLeague(backend, { name: 'Archived', is_archived: true }, {}, 0);
  await addLeague(backend, { name: 'Sleeping', is_active: false }, {}, 0);
  const { teams } = await addLeague(backend, { name: 'Second' }, {}, 1);
  await addCup(backend, { name: 'Running', status: 'group_stage' }, 2);
  await addCup(backend, { name: 'Knockout', status: 'knockout' }, 0);
  await addCup(backend, { name: 'Groups', status: 'group' }, 0);
  await addCup(backend, { name: 'Done', status: 'completed' }, 0);
  await addCup(backend, { name: 'Old', status: 'active', is_archived: true }, 0);
  await backend.insert('players', [
    { full_name: 'A', team_id: teams[0].id, is_active: true },
    { full_name: 'B', team_id: teams[0].id, is_active: false },
  ]);
  const [, newest] = await backend.insert('news', [
    article('Second newest', { published_at: hoursAgo(3), author_name: 'Ana' }),
    article('Newest', {
      category: 'player_spotlight',
      published_at: hoursAgo(1),
      excerpt: 'Short',
    }),
    article('Third', { published_at: hoursAgo(5) }),
    article('Unpublished', { is_published: false, published_at: hoursAgo(0.5) }),
  ]);

  await showHome();
  expect(figure('Active Leagues')).toBe('Active Leagues: 2');
  expect(figure('Active Cups')).toBe('Active Cups: 3');
  // League teams plus cup registry entries.
  expect(figure('Teams')).toBe('Teams: 6');
  expect(figure('Players')).toBe('Players: 2');
  expect(screen.getByText('Latest News')).toBeTruthy();
  const titles = ['Newest', 'Second newest', 'Third', 'Unpublished'];
  const cards = screen
    .getAllByRole('button')
    .flatMap((b) => titles.filter((t) => within(b).queryByText(t)));
  expect(cards).toEqual(['Newest', 'Second newest']);
  const card = within(screen.getByRole('button', { name: 'Newest' }));
  expect(card.getByText('PLAYER SPOTLIGHT')).toBeTruthy();
  expect(card.getByText('Short')).toBeTruthy();
  expect(screen.getByText('By: Ana')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Vote Now' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Vote' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Newest' }));
  expect(openedPath()).toBe(`/news/${newest.id}`);
});

it('offers Vote Now while a poll is open and has no news section without articles', async () => {
  await backend.insert('voting_periods', {
    title: 'Player of the week',
    category: 'potw',
    status: 'open',
    closes_at: new Date(Date.now() + 86_400_000).toISOString(),
  });
  await showHome();
  expect(screen.queryByText('Latest News')).toBeNull();
  fireEvent.press(await screen.findByRole('button', { name: 'Vote Now' }));
  expect(openedPath()).toBe('/vote');
});

it('says the dashboard could not be loaded, and a retry loads it', async () => {
  await addLeague(backend, { name: 'Back' }, {}, 2);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  renderScreen(HomeScreen, '/home');
  expect(await screen.findByText("Couldn't load the dashboard")).toBeTruthy();
  expect(screen.queryByText('Platform Stats')).toBeNull();
  expect(log).toHaveBeenCalledWith('Error fetching home data:', expect.anything());

  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByText('Platform Stats');
  expect(figure('Teams')).toBe('Teams: 2');
  log.mockRestore();
});

describe('the search sheet', () => {
  const input = () => screen.getByLabelText('Search players, teams, leagues, cups');
  const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  /** Each hit as "<name>, <subtitle>", from what its row shows. */
  const hits = () =>
    within(screen.getByTestId('search-results'))
      .getAllByRole('button')
      .map((b) =>
        [
          ...within(b).getAllByTestId('search-hit-name'),
          ...within(b).queryAllByTestId('search-hit-subtitle'),
        ]
          .map((t) => t.props.children as string)
          .join(', '),
      );
  /** The hit whose row shows this name and subtitle. */
  const hit = (name: string, subtitle: string) =>
    screen
      .getAllByRole('button')
      .find((b) => within(b).queryByText(name) && within(b).queryByText(subtitle))!;

  it('finds every kind, a match by its away team only, and drops a cup team named like a league hit', async () => {
    const { division, teams } = await addLeague(backend, { name: 'Rovers League' }, {}, 1);
    const [away] = await backend.insert('teams', {
      name: 'Harbour Rovers',
      division_id: division.id,
    });
    const { cup } = await addCup(backend, { name: 'Rovers Cup' }, 0);
    const [, cupAway, host] = await backend.insert('cup_teams_registry', [
      { name: 'HARBOUR ROVERS', cup_id: cup.id },
      { name: 'Rovers Athletic', cup_id: cup.id },
      { name: 'Hill Town', cup_id: cup.id },
    ]);
    await backend.insert('players', { full_name: 'Ray Rovers', team_id: away.id });
    const [leagueMatch] = await backend.insert('matches', {
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: away.id,
      status: 'completed',
      home_score: 2,
      away_score: 1,
    });
    await backend.insert('cup_matches', {
      cup_id: cup.id,
      home_cup_team_id: host.id,
      away_cup_team_id: cupAway.id,
      status: 'live',
      home_score: 0,
      away_score: 0,
    });
    await showHome();
    openSheet();
    expect(screen.getByText('Type at least 2 characters to search')).toBeTruthy();
    fireEvent.changeText(input(), 'rovers');
    await waitFor(() => expect(screen.getByTestId('search-results')).toBeTruthy());
    expect(hits()).toEqual([
      'Ray Rovers, Harbour Rovers',
      'Rovers League Team 1, League Team',
      'Harbour Rovers, League Team',
      'Rovers Athletic, Cup Team',
      'Rovers League, Divisions: Rovers League Division',
      'Rovers Cup, Cup',
      'Rovers League Team 1 vs Harbour Rovers, FT 2-1',
      'Hill Town vs Rovers Athletic, LIVE',
    ]);

    fireEvent.press(hit('Rovers League Team 1 vs Harbour Rovers', 'FT 2-1'));
    expect(openedPath()).toBe(`/match/${leagueMatch.id}?type=league`);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBe('["rovers"]'),
    );
  });

  it('waits for a pause in typing, sends nothing for one letter, and says when nothing is found', async () => {
    await showHome();
    openSheet();
    const reads = watchReads({ delayMs: 400 });
    try {
      fireEvent.changeText(input(), '  a');
      await new Promise((r) => setTimeout(r, 500));
      expect(reads.reads('players')).toBe(0);
      expect(screen.getByText('Type at least 2 characters to search')).toBeTruthy();

      fireEvent.changeText(input(), 'ar');
      await new Promise((r) => setTimeout(r, 100));
      fireEvent.changeText(input(), 'ars');
      // Past the pause the answer is still on its way: the sheet says it is searching.
      await new Promise((r) => setTimeout(r, 350));
      expect(screen.queryByText('No results found')).toBeNull();
      expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      expect(await screen.findByText('No results found')).toBeTruthy();
      expect(reads.reads('players')).toBe(1);
    } finally {
      reads.restore();
    }
    // "Vote" is one of the app's own screens.
    fireEvent.changeText(input(), 'vote');
    await screen.findByText('Player of the Week/Month');
    fireEvent.press(hit('Vote', 'Player of the Week/Month'));
    expect(openedPath()).toBe('/vote');
  });

  it('keeps the recent searches on the phone: shown on opening, run again on a tap, the newest first', async () => {
    await AsyncStorage.setItem(
      RECENT_SEARCHES_KEY,
      JSON.stringify(['ars', 'bb', 'cc', 'dd', 'ee']),
    );
    const { division } = await addLeague(backend, { name: 'Lower' }, {}, 0);
    const [team] = await backend.insert('teams', {
      name: 'Arsenal Town',
      division_id: division.id,
    });
    await showHome();
    openSheet();
    expect(await screen.findByText('Recent Searches')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ars' }));
    expect(input().props.value).toBe('ars');
    fireEvent.changeText(input(), 'Ars');
    await screen.findByText('Arsenal Town');
    fireEvent.press(hit('Arsenal Town', 'League Team'));
    expect(openedPath()).toBe(`/teams/${team.id}`);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY))!)).toEqual([
        'Ars',
        'bb',
        'cc',
        'dd',
        'ee',
      ]),
    );
  });

  it('finds published articles by title, newest first and at most five, in their own section', async () => {
    const [newest] = await backend.insert('news', [
      article('Derby report: Rovers win', { published_at: hoursAgo(1), category: 'match_report' }),
      ...[2, 3, 4, 5, 6].map((h) => article(`Rovers notes ${h}`, { published_at: hoursAgo(h) })),
      article('Rovers draft', { is_published: false, published_at: hoursAgo(0.5) }),
    ]);
    await showHome();
    openSheet();
    fireEvent.changeText(input(), 'rovers');
    // The title is also on the dashboard behind the sheet.
    const results = within(await screen.findByTestId('search-results'));
    expect(results.getByRole('header', { name: 'News' })).toBeTruthy();
    expect(hits()).toEqual([
      'Derby report: Rovers win, MATCH REPORT',
      'Rovers notes 2, GENERAL',
      'Rovers notes 3, GENERAL',
      'Rovers notes 4, GENERAL',
      'Rovers notes 5, GENERAL',
    ]);
    fireEvent.press(
      results
        .getAllByRole('button')
        .find((b) => within(b).queryByText('Derby report: Rovers win'))!,
    );
    expect(openedPath()).toBe(`/news/${newest.id}`);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBe('["rovers"]'),
    );
  });

  it('Clear empties the list at once and removes it from the phone', async () => {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['old text']));
    await showHome();
    openSheet();
    expect(await screen.findByText('old text')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByText('old text')).toBeNull();
    expect(screen.getByText('Type at least 2 characters to search')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull());
  });

  it('closing the sheet empties the text; typing without opening a result saves nothing', async () => {
    await showHome();
    openSheet();
    fireEvent.changeText(input(), 'nothing here');
    expect(await screen.findByText('No results found')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    openSheet();
    expect(input().props.value).toBe('');
    expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull();
  });
});
