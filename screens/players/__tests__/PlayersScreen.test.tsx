/*
 * Checks the top scorers screen end to end: ranking, the cut at 50, division filters, the info
 * banner and a failed load. `season` and `scorers` build the data by inserting one goal event per
 * goal, so the statistics the screen reads follow from events. The tests then press the screen's
 * controls and compare the texts, the list length and the opened path. Expected counts depend on
 * the exact numbers in `season`, so the two have to be changed together.
 */
import { fireEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addLeague } from '../../../test-support/rows';
import { BANNER_TEXT, PlayersScreen } from '../PlayersScreen';

const backend = localBackendPerFile();

/** Players of `teamId` (null: no team) with the given goal counts, all scored in `matchId`. */
async function scorers(
  matchId: string,
  teamId: string | null,
  goals: { name: string; goals: number }[],
) {
  // The event builder below pairs `players[i]` with `goals[i]`, so the inserted rows must come
  // back in the order they were given.
  const players = await backend.insert(
    'players',
    goals.map((g) => ({ full_name: g.name, team_id: teamId, is_active: true })),
  );
  // A player with 3 goals gets three events at minutes 1, 2 and 3; one with 0 goals gets no event.
  await backend.insert(
    'match_events',
    players.flatMap((p, i) =>
      Array.from({ length: goals[i].goals }, (_, k) => ({
        match_id: matchId,
        minute: k + 1,
        event_type: 'goal',
        player_id: p.id,
      })),
    ),
  );
  return players;
}

/**
 * Builds 55 scorers in three divisions of one league. Star Striker (5), Free Agent (4) and Rover
 * Ray (3) lead, 51 Squad players follow with 2 goals each, and Tower Tim has 1. The first 50 are
 * therefore the three leaders and 47 of the Squad players; the other four and Tower Tim fall
 * outside.
 */
async function season() {
  const first = await addLeague(backend, { name: 'Dovra' }, { name: 'First' }, 2);
  const league = first.league;
  const [second, third] = await backend.insert('divisions', [
    { name: 'Second', league_id: league.id },
    { name: 'Third', league_id: league.id },
  ]);
  const [rovers, towers] = await backend.insert('teams', [
    { name: 'Rovers', division_id: second.id, logo_url: 'https://img.example/rovers.png' },
    { name: 'Towers', division_id: third.id },
  ]);
  const [match] = await backend.insert('matches', {
    division_id: first.division.id,
    home_team_id: first.teams[0].id,
    away_team_id: first.teams[1].id,
    status: 'completed',
  });
  await scorers(match.id, first.teams[0].id, [{ name: 'Star Striker', goals: 5 }]);
  await scorers(match.id, null, [{ name: 'Free Agent', goals: 4 }]);
  const [rover] = await scorers(match.id, rovers.id, [{ name: 'Rover Ray', goals: 3 }]);
  await scorers(
    match.id,
    first.teams[0].id,
    Array.from({ length: 51 }, (_, i) => ({ name: `Squad ${i + 1}`, goals: 2 })),
  );
  await scorers(match.id, towers.id, [{ name: 'Tower Tim', goals: 1 }]);
  return { first, second, third, rover };
}

/**
 * Reads the length of the list's data instead of counting rendered rows, since a list may render
 * only part of its rows.
 */
const shownCount = () => screen.getByTestId('scorers-list').props.data.length;
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Joins all nested strings of an element, so a text built from several pieces compares as one
 * string.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** The texts a control shows, in order. */
const shown = (el: ReactTestInstance) => within(el).getAllByText(/./).map(textOf);
const scorer = (name: string) => screen.getByRole('button', { name });

it('lists only the top 50, and a division filter only those of the 50 who play there', async () => {
  const { rover } = await season();
  renderScreen(PlayersScreen, '/players');
  expect(shown(await screen.findByRole('button', { name: 'Star Striker' }))).toEqual([
    '1',
    'Star Striker',
    'Dovra Team 1',
    '5',
    'Goals',
  ]);
  expect(screen.getByText('Top Scorers')).toBeTruthy();
  expect(screen.getByText('Only the top 50 players are shown')).toBeTruthy();
  expect(shownCount()).toBe(50);
  // A player without a team has no team line at all: the goals follow the name directly.
  expect(shown(scorer('Free Agent'))).toEqual(['2', 'Free Agent', '4', 'Goals']);
  expect(screen.getByText('Scroll horizontally to see more →')).toBeTruthy();
  expect(chip('All').props.accessibilityState.selected).toBe(true);

  fireEvent.press(chip('First — Dovra'));
  // Of the 50 loaded, Star Striker and the 47 Squad players belong to this division: 1 + 47 = 48.
  // Free Agent has no team, hence no division, and drops out.
  expect(shownCount()).toBe(48);
  expect(screen.queryByText('Free Agent')).toBeNull();

  // Third place overall, first under its own division, with the podium colour.
  fireEvent.press(chip('Second — Dovra'));
  const top = scorer('Rover Ray');
  expect(shown(top)).toEqual(['1', 'Rover Ray', 'Rovers', '3', 'Goals']);
  expect(within(top).getByTestId('rank-podium')).toBeTruthy();
  expect(shownCount()).toBe(1);

  // Its only scorer is below the cut.
  fireEvent.press(chip('Third — Dovra'));
  expect(screen.getByText('No scorers yet')).toBeTruthy();
  expect(screen.getByText('Goals will appear here once scored')).toBeTruthy();
  expect(screen.queryByText('Tower Tim')).toBeNull();

  // The list is empty under the Third filter, so the filter has to go back to Second before Rover
  // Ray can be pressed.
  fireEvent.press(chip('Second — Dovra'));
  fireEvent.press(scorer('Rover Ray'));
  expect(openedPath()).toBe(`/players/${rover.id}`);
});

it('the banner opens and closes; a single running division shows no filter row', async () => {
  const { division, teams } = await addLeague(backend, { name: 'Solo' }, {}, 2);
  const [match] = await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
  });
  await scorers(match.id, teams[0].id, [{ name: 'Only One', goals: 1 }]);
  // This division belongs to an archived league, which the load leaves out. One division remains,
  // and with nothing to choose between, the filter row is hidden.
  await addLeague(backend, { name: 'Old', is_archived: true }, { name: 'Archived Division' }, 0);
  renderScreen(PlayersScreen, '/players');
  await screen.findByRole('button', { name: 'Only One' });
  expect(screen.queryByText('Scroll horizontally to see more →')).toBeNull();

  const banner = screen.getByRole('button', { name: 'SPECIAL INFO' });
  expect(banner.props.accessibilityState.expanded).toBe(false);
  // `exact: false` accepts the banner text as part of a longer text, so other words may stand in
  // the same element.
  expect(screen.queryByText(BANNER_TEXT, { exact: false })).toBeNull();
  fireEvent.press(banner);
  expect(banner.props.accessibilityState.expanded).toBe(true);
  expect(screen.getByText(/Players Stats Update in Progress/)).toBeTruthy();
  expect(screen.getByText(BANNER_TEXT, { exact: false })).toBeTruthy();
  fireEvent.press(banner);
  expect(banner.props.accessibilityState.expanded).toBe(false);
  expect(screen.queryByText(BANNER_TEXT, { exact: false })).toBeNull();
});

it('tells a failed load from a season without scorers', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The refused key makes the load fail, which must show an error with a retry and not the
  // empty-season text.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  renderScreen(PlayersScreen, '/players');
  expect(await screen.findByText("Couldn't load the top scorers")).toBeTruthy();
  expect(log).toHaveBeenCalledWith(
    'Error fetching players:',
    expect.objectContaining({ message: expect.any(String) }),
  );
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Nothing is inserted in this test, so the empty list also depends on the scorers of the earlier
  // tests being gone.
  expect(await screen.findByText('No scorers yet')).toBeTruthy();
  log.mockRestore();
});
