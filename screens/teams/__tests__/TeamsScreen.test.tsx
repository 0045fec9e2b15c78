/*
 * Runs the teams screen against a local backend, with league and cup rows inserted before it
 * opens. The tests find headers and cards by a text they show, press them, and check the texts,
 * zone markers, expanded state or opened path. Two tests step in below the screen: one holds back
 * a network answer to force a late arrival, the other swaps the connection key to make a load
 * fail.
 */
import { fireEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { TeamsScreen } from '../TeamsScreen';

const backend = localBackendPerFile();

const tab = (name: string) => screen.getByRole('tab', { name });
/** A section header or team card, by one text it shows (a title, subtitle or team name). */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the query form, which returns null when nothing matches; the get form would throw before
 * the check.
 */
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** The texts a control shows, in order. */
const shown = (el: ReactTestInstance) => within(el).getAllByText(/./).map(textOf);
/**
 * Returns once the named button is there, so callers can go on with synchronous checks.
 */
const showTeams = async (first: string) => {
  renderScreen(TeamsScreen, '/teams');
  await screen.findByRole('button', { name: first });
};

/**
 * Builds ten ranked teams plus one without a division, which gives both a section with zones and
 * an "Other" section.
 */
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
  // No division is given, so this team has no table row and should show its city instead of a
  // place.
  await backend.insert('teams', { name: 'Drifters', home_city: 'Nowhere' });
  return top;
}

it('lists league teams by league and division with their places and zones', async () => {
  const top = await leagueWithZones();
  await showTeams('Premier Team 1');

  // League is the family selected at the start, before any press.
  expect(tab('League Teams').props.accessibilityState.selected).toBe(true);
  expect(tab('Cup Teams').props.accessibilityState.selected).toBe(false);
  expect(within(screen.getByTestId('family-tabs')).getAllByRole('tab')).toHaveLength(2);
  // Sections by title; teams without a division under "Other".
  const headers = screen
    .getAllByRole('button')
    .filter((b) => b.props.testID?.startsWith('section-'))
    .map(shown);
  // The order is by title, so "Other" comes before "Premier". The last text is the team count, 10
  // for the division and 1 for the loose team.
  expect(headers).toEqual([
    ['Other', 'Unknown Division', '1'],
    ['Premier', 'Top Flight', '10'],
  ]);
  expect(shown(button('Premier Team 1'))).toEqual(['1st', 'Premier Team 1']);
  expect(within(button('Premier Team 1')).getByTestId('place-promotion')).toBeTruthy();
  expect(shown(button('Premier Team 2'))).toEqual(['10th', 'Premier Team 2']);
  expect(within(button('Premier Team 2')).getByTestId('place-relegation')).toBeTruthy();
  // Ten teams with 2 promotion and 3 relegation spots leave 10 - 2 - 3 = 5 normal places; Drifters
  // adds to none of them.
  expect(screen.getAllByTestId('place-promotion')).toHaveLength(2);
  expect(screen.getAllByTestId('place-relegation')).toHaveLength(3);
  expect(screen.getAllByTestId('place-normal')).toHaveLength(5);
  const drifters = button('Drifters');
  expect(shown(drifters)).toEqual(['Drifters', 'Nowhere']);
  expect(within(drifters).queryByTestId(/^place-/)).toBeNull();

  fireEvent.press(button('Premier Team 1'));
  expect(openedPath()).toBe(`/teams/${top.teams[0].id}`);
});

// Collapses a section, goes to the cups and back, and expects the choice to outlive both loads.
it('a collapsed section keeps its header and stays collapsed across a family switch', async () => {
  await leagueWithZones();
  await addCup(backend, { name: 'Shield' }, 3);
  await showTeams('Premier Team 1');
  expect(button('Top Flight').props.accessibilityState.expanded).toBe(true);

  // The press removes the cards but must leave the count at 10, as it belongs to the section and
  // not to the visible rows.
  fireEvent.press(button('Top Flight'));
  noButton('Premier Team 1');
  expect(shown(button('Top Flight'))).toEqual(['Premier', 'Top Flight', '10']);
  expect(button('Top Flight').props.accessibilityState.expanded).toBe(false);
  // The chevron is hidden from accessibility, so the query finds it just when hidden elements are
  // included.
  expect(screen.getByTestId('chevron-down', { includeHiddenElements: true })).toBeTruthy();

  // The spinner must be there right after the press, before any answer, so that league teams are
  // not shown under the cup tab.
  fireEvent.press(tab('Cup Teams'));
  expect(screen.getByText('Loading teams...')).toBeTruthy();
  expect(await screen.findByRole('button', { name: 'Shield Team 1' })).toBeTruthy();
  expect(shown(button('Shield'))).toEqual(['Shield', '3']);

  fireEvent.press(tab('League Teams'));
  expect(screen.getByText('Loading teams...')).toBeTruthy();
  // Waiting for the header, not a card, is needed here: the section is still collapsed, while the
  // Other section still shows its team.
  await screen.findByRole('button', { name: 'Top Flight' });
  noButton('Premier Team 1');
  expect(button('Drifters')).toBeTruthy();
});

it('drops the cup teams that arrive after the fan went back to league teams', async () => {
  await leagueWithZones();
  await addCup(backend, { name: 'Late Cup' }, 2);
  // Taken before the spy is set; calling globalThis.fetch inside the mock would call the mock
  // again.
  const realFetch = globalThis.fetch;
  // The promise callbacks run at once, so release and cupAnswered are set before they are used,
  // which the exclamation marks tell the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let cupAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (cupAnswered = resolve));
  // Requests for the cup registry wait at the gate and the rest pass straight through. The 50 ms
  // delay after the answer gives the screen time to handle it before the test looks.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!String(input).includes('cup_teams_registry')) return realFetch(input, init);
    await gate;
    const response = await realFetch(input, init);
    setTimeout(cupAnswered, 50);
    return response;
  });
  try {
    await showTeams('Premier Team 1');
    // The cup request is held at the gate while the second press returns to the league, so its
    // answer is bound to come last.
    fireEvent.press(tab('Cup Teams'));
    fireEvent.press(tab('League Teams'));
    await screen.findByRole('button', { name: 'Premier Team 1' });
    release();
    // Without this wait the next check could pass simply because the cup teams had not arrived
    // yet.
    await answered;
    noButton('Late Cup Team 1');
    expect(button('Premier Team 1')).toBeTruthy();
  } finally {
    // Runs even when a check fails, so the gated fetch does not reach the next test.
    jest.restoreAllMocks();
  }
});

// Goes from an empty list to a failed load to a successful retry. The first step needs a backend
// without league teams, so rows from earlier tests must not be there.
it('tells a failed load from an empty list', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderScreen(TeamsScreen, '/teams');
  expect(await screen.findByText('No teams yet')).toBeTruthy();
  expect(screen.getByText('Teams will appear here once added')).toBeTruthy();
  // With a cup team in place, an empty message after the failed load would be wrong, which makes
  // the two outcomes distinct.
  await addCup(backend, { name: 'Bowl' }, 1);

  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  // Changing the family starts a new load, and that load is the first to use the rejected key.
  fireEvent.press(tab('Cup Teams'));
  expect(await screen.findByText("Couldn't load teams")).toBeTruthy();
  expect(log).toHaveBeenCalledWith(
    'Error fetching teams:',
    expect.objectContaining({ message: expect.any(String) }),
  );

  // The working key is restored before the press, so the retry can find the cup team.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('button', { name: 'Bowl Team 1' })).toBeTruthy();
  log.mockRestore();
});
