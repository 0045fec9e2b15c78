import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { feedsJoined, openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { watchReads } from '../../../test-support/watchReads';
import { StandingsScreen } from '../StandingsScreen';

const backend = localBackendPerFile();

const row = (place: number) => screen.getByTestId(`standing-row-${place}`);
/** Bar (P/R/-) and badge (T/R/-) of a row, as in the row-rule tests. */
function marks(place: number): string {
  const r = within(row(place));
  const bar = r.queryByTestId('promotion-bar')
    ? 'P'
    : r.queryByTestId('relegation-bar')
      ? 'R'
      : '-';
  const badge = r.queryByTestId('badge-top')
    ? 'T'
    : r.queryByTestId('badge-relegation')
      ? 'R'
      : '-';
  return `${place}${bar}${badge}`;
}
const chip = (label: string) => screen.getByRole('button', { name: label });
/** "<team>, <points> points" of the row at `place`. */
function summary(place: number | ReturnType<typeof row>): string {
  const r = within(typeof place === 'number' ? row(place) : place);
  return `${r.getByTestId('team-name').props.children}, ${r.getByTestId('points').props.children} points`;
}
const leaderIs = (expected: RegExp, timeout?: number) =>
  waitFor(() => expect(summary(1)).toMatch(expected), { timeout });
const showStandings = async (leader: RegExp) => {
  renderScreen(StandingsScreen, '/standings');
  await leaderIs(leader);
};

async function twoDivisions() {
  // "Alpha" sorts first, so its division is selected at start.
  const alpha = await addLeague(
    backend,
    { name: 'Alpha', logo_url: 'https://img.example/alpha.png' },
    { name: 'Alpha Premier', promotion_spots: 2, relegation_spots: 2 },
    8,
  );
  const beta = await addLeague(backend, { name: 'Beta' }, { name: 'Beta One' }, 3);
  await backend.insert('teams', {
    name: 'Crested',
    division_id: beta.division.id,
    logo_url: 'https://img.example/c.png',
  });
  const [decider] = await backend.insert('matches', {
    division_id: alpha.division.id,
    home_team_id: alpha.teams[0].id,
    away_team_id: alpha.teams[1].id,
    status: 'completed',
    home_score: 1,
    away_score: 0,
  });
  return { alpha, beta, decider };
}

it('marks promotion, relegation and the top three, and opens a team', async () => {
  const { alpha } = await twoDivisions();
  await showStandings(/^Alpha Team 1, 3 points/);

  expect(screen.getByText('Scroll horizontally to see more →')).toBeTruthy();
  expect(screen.getByText('Double tap to navigates to the league screen')).toBeTruthy();
  expect(chip('Alpha Premier — Alpha').props.accessibilityState.selected).toBe(true);
  expect([1, 2, 3, 4, 5, 6, 7, 8].map(marks)).toEqual([
    '1PT',
    '2PT',
    '3-T',
    '4--',
    '5--',
    '6--',
    '7RR',
    '8RR',
  ]);
  expect(screen.getByText('Promotion')).toBeTruthy();
  expect(screen.getByText('+1')).toBeTruthy();

  fireEvent.press(row(1));
  expect(openedPath()).toBe(`/teams/${alpha.teams[0].id}`);
});

it('a division without zones marks only the top three and shows crests from teams', async () => {
  await twoDivisions();
  await showStandings(/^Alpha Team 1/);
  fireEvent.press(chip('Beta One — Beta'));
  // A new selection shows the skeleton until its table is back.
  expect(screen.getAllByTestId('skeleton-row')).toHaveLength(10);
  await screen.findByRole('button', { name: /Crested/ });
  expect(screen.queryByTestId('skeleton-table')).toBeNull();
  expect([1, 2, 3, 4].map(marks)).toEqual(['1-T', '2-T', '3-T', '4--']);
  expect(screen.getByText('Relegation')).toBeTruthy();
  const crested = screen.getByRole('button', { name: /Crested/ });
  const crests = crested.findAll(
    (n) => (n.props.source as { uri?: string } | undefined)?.uri === 'https://img.example/c.png',
  );
  expect(crests.length).toBeGreaterThan(0);
});

it.each([
  ['399 ms apart opens the league page', 399, true],
  ['400 ms apart only selects', 400, false],
])('two taps on a chip %s', async (_label, gap, opens) => {
  const { beta } = await twoDivisions();
  await showStandings(/^Alpha Team 1/);
  const now = jest.spyOn(Date, 'now');
  now.mockReturnValue(1_000_000);
  fireEvent.press(chip('Beta One — Beta'));
  now.mockReturnValue(1_000_000 + gap);
  if (opens) {
    fireEvent.press(chip('Beta One — Beta'));
    now.mockRestore();
    expect(openedPath()).toBe(`/leagues/${beta.league.id}`);
  } else {
    fireEvent.press(chip('Beta One — Beta'));
    now.mockRestore();
    expect(screen.queryByTestId('destination')).toBeNull();
    expect(chip('Beta One — Beta').props.accessibilityState.selected).toBe(true);
  }
});

it('shows cup groups without zone marks and keeps the division when switching back', async () => {
  await twoDivisions();
  const cup = await addCup(backend, { name: 'Shield' }, 4);
  const groups = await backend.insert('cup_groups', [
    { cup_id: cup.cup.id, group_name: 'Group B', group_order: 2 },
    { cup_id: cup.cup.id, group_name: 'Group A', group_order: 1 },
  ]);
  const t = cup.teams;
  await backend.insert('cup_matches', [
    {
      cup_id: cup.cup.id,
      group_id: groups[1].id,
      home_cup_team_id: t[0].id,
      away_cup_team_id: t[1].id,
      status: 'completed',
      home_score: 2,
      away_score: 2,
    },
    {
      cup_id: cup.cup.id,
      group_id: groups[0].id,
      home_cup_team_id: t[2].id,
      away_cup_team_id: t[3].id,
      status: 'completed',
      home_score: 0,
      away_score: 1,
    },
  ]);

  await showStandings(/^Alpha Team 1/);
  fireEvent.press(chip('Beta One — Beta'));
  await screen.findByRole('button', { name: /Crested/ });

  fireEvent.press(screen.getByRole('tab', { name: 'Cups' }));
  await screen.findByText('Group A');
  // One cup: no picker. Groups in stored name order, each numbered from 1 with blue badges only.
  expect(screen.queryByText('Scroll horizontally to see more →')).toBeNull();
  expect(screen.getAllByText(/^Group [AB]$/).map((t) => t.props.children)).toEqual([
    'Group A',
    'Group B',
  ]);
  expect(screen.getAllByTestId('standing-row-1').map(summary)).toContain('Shield Team 4, 3 points');
  expect(screen.queryByTestId('promotion-bar')).toBeNull();
  expect(screen.queryByTestId('relegation-bar')).toBeNull();
  expect(screen.queryByText('Promotion')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: 'Leagues' }));
  await screen.findByRole('button', { name: /Crested/ });
  expect(chip('Beta One — Beta').props.accessibilityState.selected).toBe(true);
});

it('reloads the shown table when a match is written', async () => {
  const { decider } = await twoDivisions();
  await showStandings(/^Alpha Team 1, 3 points/);
  await feedsJoined(3);
  await act(async () => {
    const { error } = await backend.admin
      .from('matches')
      .update({ home_score: 0, away_score: 2 })
      .eq('id', decider.id);
    expect(error).toBeNull();
  });
  await leaderIs(/^Alpha Team 2, 3 points/);
});

it('without divisions or cups shows both empty states and no picker', async () => {
  renderScreen(StandingsScreen, '/standings');
  expect(await screen.findByText('No standings yet')).toBeTruthy();
  expect(screen.queryByText('Promotion')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Cups' }));
  expect(await screen.findByText('No cup standings')).toBeTruthy();
});

it('a single division shows no picker', async () => {
  await addLeague(backend, { name: 'Solo' }, { name: 'Only' }, 2);
  await showStandings(/^Solo/);
  expect(screen.queryByText('Double tap to navigates to the league screen')).toBeNull();
});

it.each(['Try again', 'Refresh'])(
  'a refused load says so instead of an empty table, and %s loads again',
  async (control) => {
    await twoDivisions();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
    renderScreen(StandingsScreen, '/standings');
    expect(await screen.findByText("Couldn't load the standings")).toBeTruthy();
    expect(screen.queryByText('No standings yet')).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Error fetching divisions:',
      expect.objectContaining({ message: expect.any(String) }),
    );

    connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
    if (control === 'Try again') fireEvent.press(screen.getByRole('button', { name: control }));
    else
      act(() =>
        screen.UNSAFE_root.findAll(
          (node) => !!node.props.refreshControl,
        )[0].props.refreshControl.props.onRefresh(),
      );
    await leaderIs(/^Alpha Team 1, 3 points/);
    log.mockRestore();
  },
);

it('under notices every 200 ms with loads of 300 ms the newest table still shows', async () => {
  const { decider } = await twoDivisions();
  renderScreen(StandingsScreen, '/standings');
  await leaderIs(/^Alpha Team 1, 3 points/);
  await feedsJoined(3);
  const reads = watchReads({ delayMs: 300 });
  let n = 0;
  const timer = setInterval(
    () =>
      void backend.admin
        .from('matches')
        .update({ venue: `V${++n}` })
        .eq('id', decider.id),
    200,
  );
  try {
    await new Promise((r) => setTimeout(r, 600));
    await backend.admin
      .from('matches')
      .update({ home_score: 0, away_score: 2 })
      .eq('id', decider.id);
    // Still under the stream of notices.
    await leaderIs(/^Alpha Team 2, 3 points/, 4000);
  } finally {
    clearInterval(timer);
    reads.restore();
  }
});
