import { fireEvent, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { ArchivesScreen } from '../ArchivesScreen';

const backend = localBackendPerFile();

async function archives() {
  const [league] = await backend.insert('leagues', {
    name: 'Old League',
    is_active: false,
    is_archived: true,
  });
  await backend.insert('league_archives_summary', [
    {
      original_league_id: league.id,
      league_name: 'Old League',
      season: '2023/24',
      champion_team: 'Champs FC',
    },
    { original_league_id: league.id, league_name: 'Old League', season: '2024/25' },
  ]);
  const [archive] = await backend.insert('cup_archives_summary', {
    cup_name: 'Old Cup',
    // The column is required; an empty season shows no season line.
    season: '',
    winner_team_name: 'Cup Winners',
  });
  return { league, archive };
}

it('lists league seasons latest first, with season and winner lines only when known', async () => {
  const { league } = await archives();
  renderScreen(ArchivesScreen, '/archives');
  await screen.findAllByText('Old League');
  const cards = screen.getAllByTestId(/^archive-/);
  // Latest season first; the winner line only when there is one.
  expect(cards.map((c) => within(c).queryByText(/Season$/)?.props.children)).toEqual([
    '2024/25 Season',
    '2023/24 Season',
  ]);
  expect(within(cards[0]).queryByText('Champs FC')).toBeNull();
  expect(within(cards[1]).getByText('Champs FC')).toBeTruthy();
  expect(screen.getByText('Browse past seasons and tournaments')).toBeTruthy();
  expect(screen.getAllByText('Archived')).toHaveLength(2);
  expect(screen.getAllByText('League')).toHaveLength(2);
  fireEvent.press(cards[0]);
  expect(openedPath()).toBe(`/leagues/${league.id}`);
});

it('switching to Cups shows the spinner, then cup archives that open the archive page', async () => {
  const { archive } = await archives();
  renderScreen(ArchivesScreen, '/archives');
  await screen.findAllByText('Old League');
  fireEvent.press(screen.getByRole('tab', { name: 'Cups' }));
  expect(screen.getByText('Loading archives...')).toBeTruthy();
  const card = await screen.findByTestId(`archive-${archive.id}`);
  expect(within(card).getByText('Cup Winners')).toBeTruthy();
  // An empty season shows no season line.
  expect(within(card).queryByText(/Season$/)).toBeNull();
  expect(screen.getByRole('tab', { name: 'Cups' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('Cup')).toBeTruthy();
  fireEvent.press(card);
  expect(openedPath()).toBe(`/cup-archive/${archive.id}`);
});

it('the empty message names the tab', async () => {
  renderScreen(ArchivesScreen, '/archives');
  expect(await screen.findByText('Past league seasons will appear here')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Cups' }));
  expect(await screen.findByText('Past cup tournaments will appear here')).toBeTruthy();
  expect(screen.getByText('No archives yet')).toBeTruthy();
});

it('a league archive without its league opens nothing', async () => {
  await backend.insert('league_archives_summary', { league_name: 'Lost League', season: '1999' });
  renderScreen(ArchivesScreen, '/archives');
  expect(await screen.findByLabelText('Lost League, 1999 Season')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Lost League/ })).toBeNull();
});

it('a refused read is logged and offers a retry instead of "No archives yet"', async () => {
  await archives();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  renderScreen(ArchivesScreen, '/archives');
  expect(await screen.findByText("Couldn't load the archives")).toBeTruthy();
  expect(screen.queryByText('No archives yet')).toBeNull();
  expect(log).toHaveBeenCalledWith('Error fetching archives:', expect.anything());
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findAllByText('Old League')).toHaveLength(2);
  log.mockRestore();
});
