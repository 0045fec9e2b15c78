import { fireEvent, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { TeamsScreen } from '../TeamsScreen';

const backend = localBackendPerFile();

const tab = (name: string) => screen.getByRole('tab', { name });
const section = (name: RegExp) => screen.getByRole('button', { name });
const showTeams = async (first: RegExp) => {
  renderScreen(TeamsScreen, '/teams');
  await screen.findByRole('button', { name: first });
};

async function leagueWithZones() {
  const top = await addLeague(
    backend,
    { name: 'Premier', logo_url: 'https://img.example/premier.png' },
    { name: 'Top Flight', promotion_spots: 2, relegation_spots: 3 },
    10,
  );
  // Team 1 beats Team 2: first and last of the ten.
  await backend.insert('matches', {
    division_id: top.division.id,
    home_team_id: top.teams[0].id,
    away_team_id: top.teams[1].id,
    status: 'completed',
    home_score: 2,
    away_score: 0,
  });
  await backend.insert('teams', { name: 'Drifters', home_city: 'Nowhere' });
  return top;
}

it('lists league teams by league and division with their places and zones', async () => {
  const top = await leagueWithZones();
  await showTeams(/^Premier Team 1, 1st, promotion place/);

  expect(tab('League Teams').props.accessibilityState.selected).toBe(true);
  // Sections by title; teams without a division under "Other".
  const headers = screen
    .getAllByRole('button')
    .filter((b) => b.props.testID?.startsWith('section-'))
    .map((b) => b.props.accessibilityLabel);
  expect(headers).toEqual(['Other, Unknown Division, 1 team', 'Premier, Top Flight, 10 teams']);
  expect(
    screen.getByRole('button', { name: /^Premier Team 2, 10th, relegation place/ }),
  ).toBeTruthy();
  expect(screen.getAllByTestId('place-promotion')).toHaveLength(2);
  expect(screen.getAllByTestId('place-relegation')).toHaveLength(3);
  expect(screen.getAllByTestId('place-normal')).toHaveLength(5);
  const drifters = screen.getByRole('button', { name: 'Drifters, Nowhere' });
  expect(within(drifters).queryByTestId(/^place-/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^Premier Team 1,/ }));
  expect(openedPath()).toBe(`/teams/${top.teams[0].id}`);
});

it('a collapsed section keeps its header and stays collapsed across a family switch', async () => {
  await leagueWithZones();
  await addCup(backend, { name: 'Shield' }, 3);
  await showTeams(/^Premier Team 1,/);

  fireEvent.press(section(/^Premier, Top Flight/));
  expect(screen.queryByRole('button', { name: /^Premier Team 1,/ })).toBeNull();
  expect(section(/^Premier, Top Flight, 10 teams/).props.accessibilityState.expanded).toBe(false);
  expect(screen.getByTestId('chevron-down')).toBeTruthy();

  fireEvent.press(tab('Cup Teams'));
  expect(screen.getByText('Loading teams...')).toBeTruthy();
  expect(await screen.findByRole('button', { name: 'Shield Team 1' })).toBeTruthy();
  expect(section(/^Shield, 3 teams/)).toBeTruthy();

  fireEvent.press(tab('League Teams'));
  expect(screen.getByText('Loading teams...')).toBeTruthy();
  await screen.findByRole('button', { name: /^Premier, Top Flight, 10 teams/ });
  expect(screen.queryByRole('button', { name: /^Premier Team 1,/ })).toBeNull();
  expect(screen.getByRole('button', { name: 'Drifters, Nowhere' })).toBeTruthy();
});

it('drops the cup teams that arrive after the fan went back to league teams', async () => {
  await leagueWithZones();
  await addCup(backend, { name: 'Late Cup' }, 2);
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let cupAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (cupAnswered = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!String(input).includes('cup_teams_registry')) return realFetch(input, init);
    await gate;
    const response = await realFetch(input, init);
    setTimeout(cupAnswered, 50);
    return response;
  });
  try {
    await showTeams(/^Premier Team 1,/);
    fireEvent.press(tab('Cup Teams'));
    fireEvent.press(tab('League Teams'));
    await screen.findByRole('button', { name: /^Premier Team 1,/ });
    release();
    await answered;
    expect(screen.queryByRole('button', { name: 'Late Cup Team 1' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Premier Team 1,/ })).toBeTruthy();
  } finally {
    jest.restoreAllMocks();
  }
});

it('tells a failed load from an empty list', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderScreen(TeamsScreen, '/teams');
  expect(await screen.findByText('No teams yet')).toBeTruthy();
  expect(screen.getByText('Teams will appear here once added')).toBeTruthy();
  await addCup(backend, { name: 'Bowl' }, 1);

  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  fireEvent.press(tab('Cup Teams'));
  expect(await screen.findByText("Couldn't load teams")).toBeTruthy();
  expect(log).toHaveBeenCalledWith(
    'Error fetching teams:',
    expect.objectContaining({ message: expect.any(String) }),
  );

  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('button', { name: 'Bowl Team 1' })).toBeTruthy();
  log.mockRestore();
});
